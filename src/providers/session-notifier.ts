import { appProvider } from '@/core/container';
import { Notifier, type ValueNotifier } from '@/core/notifier';
import { AccountApprovalStatus } from '@/models/document';
import type { Geolocation } from '@/platform/geolocation';
import { errorText, log } from '@/platform/logger';
import type { AppLifecycle, LifecycleState } from '@/platform/ports';
import type { FcmHandler } from '@/services/fcm-handler';
import { fireAndForget, withTimeout } from '@/utils/async';
import { authProvider, AuthStatus, type AuthNotifier } from './auth-notifier';
import { documentProvider, type DocumentNotifier } from './document-notifier';
import { fcmHandlerProvider } from './fcm-provider';
import { locationProvider } from './location-notifier';
import { platformProvider, sessionExpiredProvider, sessionRevokedProvider } from './service-providers';
import { versionGateProvider, type VersionGateNotifier } from './version-gate-notifier';

/** The top-level screens, one at a time at the bottom of the stack. */
export type SessionScreen =
  | 'splash'
  /** The splash, while a stored session cannot be checked: the server does not answer. */
  | 'unreachable'
  | 'login'
  | 'document_upload'
  | 'approval_waiting'
  | 'main'
  /** Demanded by the version gate; nothing else shows for the rest of the run. */
  | 'force_update';

/** A screen the session moves between (the forced update lies over whichever it is). */
type BaseScreen = Exclude<SessionScreen, 'force_update'>;

export const SPLASH_PAUSE_MS = 2_000;
export const AUTO_LOGIN_LIMIT_MS = 10_000;
/** Waits between automatic retries while the server cannot be reached; the last one repeats. */
export const RETRY_DELAYS_MS = [2_000, 4_000, 8_000, 16_000, 30_000] as const;

export const REVOKED_MESSAGE = '다른 기기에서 로그인되어 로그아웃되었습니다.';
export const SESSION_EXPIRED_MESSAGE = '세션이 만료되었습니다. 다시 로그인해주세요.';
export const FORCE_LOGOUT_MESSAGE = '관리자 요청으로 로그아웃되었습니다.';

/** An emergency notice of the centre to show over everything; `id` tells one from the next. */
export interface PopupRequest {
  readonly id: number;
  readonly title: string;
  readonly message: string;
}

/** The centre asks the rider to switch the location service on. */
export interface GpsRequest {
  readonly title: string;
  readonly message: string;
}

/** Why the rider is back on the login screen, said once. */
export interface SessionNotice {
  readonly id: number;
  readonly message: string;
}

export class SessionState {
  constructor(
    readonly screen: SessionScreen = 'splash',
    /** The unreachable splash is asking again. */
    readonly retrying: boolean = false,
    readonly popup: PopupRequest | null = null,
    readonly gpsRequest: GpsRequest | null = null,
    readonly notice: SessionNotice | null = null,
  ) {
    Object.freeze(this);
  }

  /** An absent field keeps its value; `null` empties it. */
  copyWith(c: {
    screen?: SessionScreen;
    retrying?: boolean;
    popup?: PopupRequest | null;
    gpsRequest?: GpsRequest | null;
    notice?: SessionNotice | null;
  }): SessionState {
    return new SessionState(
      c.screen ?? this.screen,
      c.retrying ?? this.retrying,
      c.popup === undefined ? this.popup : c.popup,
      c.gpsRequest === undefined ? this.gpsRequest : c.gpsRequest,
      c.notice === undefined ? this.notice : c.notice,
    );
  }
}

export function screenForApproval(status: AccountApprovalStatus): BaseScreen {
  switch (status) {
    case AccountApprovalStatus.pendingReview:
      return 'approval_waiting';
    case AccountApprovalStatus.approved:
      return 'main';
    default:
      return 'document_upload';
  }
}

/** The pages opened above the top-level screen, which the root navigator holds. */
export interface PageStack {
  closeAll(): void;
}

/** What the root navigator hands over when it is up. */
export interface SessionView {
  /** How long the splash still stays before the stored session is checked. */
  readonly pauseMs: number;
  readonly pages: PageStack;
}

export interface SessionNotifierDeps {
  readonly auth: AuthNotifier;
  /** The signed-in rider's documents, read when they are needed. */
  readonly documents: () => DocumentNotifier;
  readonly versionGate: VersionGateNotifier;
  readonly remoteControl: Pick<FcmHandler, 'attachRemoteControl' | 'detachRemoteControl'>;
  readonly revoked: ValueNotifier<boolean>;
  readonly expired: ValueNotifier<boolean>;
  readonly geolocation: Pick<Geolocation, 'isLocationServiceEnabled' | 'openLocationSettings'>;
  readonly lifecycle: AppLifecycle;
  /** Restarts location tracking of the rider signed in now. */
  readonly restartTracking: () => Promise<void>;
  /** Away from the board: updates an earlier run left registered (restored after a reboot) end. */
  readonly endLeftoverTracking: () => void;
}

/** The splash's check of the stored session, until it hands over or the splash goes. */
interface SplashCheck {
  live: boolean;
  running: boolean;
  attempt: number;
  timer: ReturnType<typeof setTimeout> | null;
}

/**
 * The session: which top-level screen shows, from the splash's check of the stored session through
 * sign-in and approval to the board, and everything that ends or disturbs a session from outside (a
 * session revoked or not renewed by the server, the centre's logout, popups and GPS requests). Every
 * way out of a session passes `AuthNotifier.logout()`, whose session end brings the rider here to the
 * login screen with every page above it closed.
 */
export class SessionNotifier extends Notifier<SessionState> {
  private _view: SessionView | null = null;
  /** The screen the session is on; the forced update may lie over it. */
  private _base: BaseScreen = 'splash';
  private _splash: SplashCheck | null = null;
  /** The system location settings were opened: the next return to the foreground restarts tracking. */
  private _restartOnResume = false;
  /** Moves on at every session end: a sign-in still being checked belongs to the session that ended. */
  private _sessionEnds = 0;
  private _popupSeq = 0;
  private _noticeSeq = 0;
  private _attached = false;
  private readonly _listening: (() => void)[] = [];

  constructor(private readonly _deps: SessionNotifierDeps) {
    super(new SessionState());
  }

  /** The root navigator is up: the session listens from now on and the splash begins its check. */
  start(view: SessionView): void {
    if (this._view) return;
    this._view = view;
    const { auth, revoked, expired, lifecycle, versionGate } = this._deps;
    this._listening.push(
      revoked.subscribe(this._onSessionRevoked),
      expired.subscribe(this._onSessionExpired),
      auth.onSessionEnd(this._onSessionEnd),
      lifecycle.subscribe(this._onLifecycle),
      versionGate.subscribe(this._onVersionGate),
    );
    this._onVersionGate();
    if (this._base === 'splash') this._beginSplash(view.pauseMs);
  }

  /** After the root navigator's first frame: remote control goes live, and the version gate is asked once. */
  afterFirstFrame(): void {
    if (!this._view || this._attached) return;
    this._attached = true;
    this._deps.remoteControl.attachRemoteControl(
      this._onEmergencyPopup,
      this._onForceLogout,
      this._onGpsForceOn,
    );
    void this._deps.versionGate.checkOnce();
  }

  /** The root navigator is gone: nothing is acted on until it starts again. */
  stop(): void {
    this._view = null;
    this._attached = false;
    this._endSplash();
    for (const off of this._listening.splice(0)) off();
    this._deps.remoteControl.detachRemoteControl(this._onForceLogout);
  }

  /** A rider signed in (or sent all the documents): the documents say where they go. */
  async signedIn(): Promise<void> {
    const session = this._sessionEnds;
    await this._deps.documents().fetchDocumentStatus();
    if (!this._view || session !== this._sessionEnds) return;
    this._navigate(screenForApproval(this._deps.documents().state.approvalStatus));
  }

  /** The waiting rider was approved. */
  approved(): void {
    this._navigate('main');
  }

  /** The rider asks the unreachable splash to try again now. */
  retry(): void {
    const check = this._splash;
    if (check) void this._retry(check);
  }

  /** The rider answered the GPS request. */
  answerGps(switchOn: boolean): void {
    if (!this.state.gpsRequest) return;
    this.state = this.state.copyWith({ gpsRequest: null });
    if (!switchOn || !this._view) return;
    this._restartLocationService().catch((e: unknown) =>
      log.debug(`[Location] 재시작 실패: ${errorText(e)}`),
    );
  }

  /** The popup left the screen (confirmed, or gone back from). */
  popupClosed(id: number): void {
    if (this.state.popup?.id === id) this.state = this.state.copyWith({ popup: null });
  }

  noticeShown(id: number): void {
    if (this.state.notice?.id === id) this.state = this.state.copyWith({ notice: null });
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }

  private _navigate(key: BaseScreen): void {
    this._base = key;
    if (key !== 'splash' && key !== 'unreachable') this._endSplash();
    const screen = this.state.screen === 'force_update' ? 'force_update' : key;
    let next = this.state.copyWith({ screen });
    // Nothing of a session stays above the login screen: its pages, a popup of the centre.
    if (key === 'login') next = next.copyWith({ popup: null });
    if (key !== 'main') {
      // Only the board tracks: updates a reboot restored for a rider now signed out (or not yet
      // approved) end.
      this._deps.endLeftoverTracking();
      // A GPS request belongs to the main screen: after a logout it must neither linger nor restart tracking.
      this._restartOnResume = false;
      next = next.copyWith({ gpsRequest: null });
    }
    this.state = next;
    if (key === 'login') this._view?.pages.closeAll();
  }

  private _beginSplash(pauseMs: number): void {
    const check: SplashCheck = { live: true, running: false, attempt: 0, timer: null };
    this._splash = check;
    check.timer = setTimeout(() => {
      check.timer = null;
      void this._attempt(check, () => this._deps.auth.tryAutoLogin());
    }, pauseMs);
  }

  private _endSplash(): void {
    const check = this._splash;
    this._splash = null;
    if (!check) return;
    check.live = false;
    if (check.timer) clearTimeout(check.timer);
    check.timer = null;
  }

  private async _attempt(check: SplashCheck, work: () => Promise<void>): Promise<void> {
    if (check.running) return;
    check.running = true;
    try {
      await withTimeout(work(), AUTO_LOGIN_LIMIT_MS);
    } catch {
      // a slow or failed automatic sign-in means no session
    }
    check.running = false;
    if (check.live) this._report(check);
  }

  private _report(check: SplashCheck): void {
    const status = this._deps.auth.state.status;
    if (status === AuthStatus.authenticated) {
      void this.signedIn();
      return;
    }
    if (status !== AuthStatus.unreachable) {
      this._navigate('login');
      return;
    }
    // The stored session is kept: try again, waiting longer each time, until the server answers.
    this._navigate('unreachable');
    const wait = RETRY_DELAYS_MS[Math.min(check.attempt, RETRY_DELAYS_MS.length - 1)];
    check.attempt += 1;
    check.timer = setTimeout(() => void this._retry(check), wait);
  }

  private async _retry(check: SplashCheck): Promise<void> {
    if (!check.live || check.running) return;
    if (check.timer) clearTimeout(check.timer);
    check.timer = null;
    this.state = this.state.copyWith({ retrying: true });
    await this._attempt(check, () => this._deps.auth.retryAutoLogin());
    if (check.live) this.state = this.state.copyWith({ retrying: false });
  }

  // Every logout, whoever asked for it, shows the login screen (`_onSessionEnd`).
  private _logoutToLogin(message: string): void {
    fireAndForget(() => this._deps.auth.logout());
    this.state = this.state.copyWith({ notice: { id: ++this._noticeSeq, message } });
  }

  private readonly _onSessionRevoked = (): void => {
    const revoked = this._deps.revoked;
    if (revoked.value !== true) return;
    revoked.value = false;
    this._logoutToLogin(REVOKED_MESSAGE);
  };

  // A session the server would not renew ends like a revoked one, or the rider sits on a dead screen.
  private readonly _onSessionExpired = (): void => {
    const expired = this._deps.expired;
    if (expired.value !== true) return;
    expired.value = false;
    this._logoutToLogin(SESSION_EXPIRED_MESSAGE);
  };

  private readonly _onForceLogout = (): void => {
    if (this._base === 'splash' || this._base === 'unreachable' || this._base === 'login') return;
    this._logoutToLogin(FORCE_LOGOUT_MESSAGE);
  };

  private readonly _onSessionEnd = (): void => {
    this._sessionEnds += 1;
    this._navigate('login');
  };

  // A notice of the centre is for the rider signed in: never over the login screen.
  private readonly _onEmergencyPopup = (title: string, message: string): void => {
    if (this._base === 'login') return;
    this.state = this.state.copyWith({ popup: { id: ++this._popupSeq, title, message } });
  };

  private readonly _onGpsForceOn = (title: string, message: string): void => {
    if (this._base !== 'main' || this.state.gpsRequest !== null) return;
    this.state = this.state.copyWith({ gpsRequest: { title, message } });
  };

  private readonly _onLifecycle = (state: LifecycleState): void => {
    if (state !== 'active' || !this._restartOnResume) return;
    this._restartOnResume = false;
    fireAndForget(() => this._deps.restartTracking());
  };

  // The forced update replaces everything for the rest of the run; the splash's later result is dropped.
  private readonly _onVersionGate = (): void => {
    if (this._deps.versionGate.state === null || this.state.screen === 'force_update') return;
    this._endSplash();
    this.state = this.state.copyWith({ screen: 'force_update' });
  };

  private async _restartLocationService(): Promise<void> {
    const geolocation = this._deps.geolocation;
    if (await geolocation.isLocationServiceEnabled()) {
      await this._deps.restartTracking();
    } else {
      this._restartOnResume = true;
      await geolocation.openLocationSettings();
    }
  }
}

export const sessionProvider = appProvider(
  'session',
  (c) =>
    new SessionNotifier({
      auth: c.read(authProvider),
      documents: () => c.read(documentProvider),
      versionGate: c.read(versionGateProvider),
      remoteControl: c.read(fcmHandlerProvider),
      revoked: c.read(sessionRevokedProvider),
      expired: c.read(sessionExpiredProvider),
      geolocation: c.read(platformProvider).geolocation,
      lifecycle: c.read(platformProvider).lifecycle,
      restartTracking: () => c.read(locationProvider).restartTracking(),
      endLeftoverTracking: () => c.read(locationProvider).endLeftoverTracking(),
    }),
);
