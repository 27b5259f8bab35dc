import { isObject, JsonObject } from '@/models/json';
import { Rider } from '@/models/rider';
import { errorText, log } from '@/platform/logger';
import { statusOf, wasUnanswered } from '@/services/api-error-handler';
import { failureText, valueOf } from '@/services/api-result';
import type { ApiService } from '@/services/api-service';
import { AuthService, isRiderRole, NOT_RIDER_MESSAGE, SocialLoginException } from '@/services/auth-service';
import type { SecureStorage } from '@/services/secure-storage';
import {
  runKakaoLogin,
  runNaverLogin,
  type SocialLoginDeps,
  type SocialOutcome,
} from '@/services/social-login';
import { done, DONE, failed, type ActionResult } from '@/utils/action-result';
import { fireAndForget, withTimeout } from '@/utils/async';
import { appProvider } from '@/core/container';
import { Notifier } from '@/core/notifier';
import {
  apiServiceProvider,
  authServiceFactoryProvider,
  platformProvider,
  secureStorageProvider,
  settingsProvider,
} from './service-providers';
import {
  pushTokenRegistryProvider,
  sessionTeardownProvider,
  type PushTokenRegistry,
  type SessionTeardown,
} from './session-hooks';

export enum AuthStatus {
  initial = 'initial',
  loading = 'loading',
  authenticated = 'authenticated',
  unauthenticated = 'unauthenticated',
  error = 'error',
  /** A stored session could not be checked: the server did not answer. The tokens are kept. */
  unreachable = 'unreachable',
}

export class AuthState {
  constructor(
    readonly status: AuthStatus = AuthStatus.initial,
    readonly rider: Rider | null = null,
    readonly errorMessage: string | null = null,
  ) {
    Object.freeze(this);
  }

  /**
   * An absent field keeps its present value. rider therefore cannot be emptied this way, so logout
   * builds a new AuthState; clearError does this for the message and wins over a given
   * errorMessage.
   */
  copyWith(c: {
    status?: AuthStatus;
    rider?: Rider;
    errorMessage?: string;
    clearError?: boolean;
  }): AuthState {
    return new AuthState(
      c.status ?? this.status,
      c.rider ?? this.rider,
      c.clearError ? null : (c.errorMessage ?? this.errorMessage),
    );
  }
}

const ME_TIMEOUT_MS = 8_000;

export interface AuthNotifierDeps {
  readonly api: ApiService;
  readonly authService: () => AuthService;
  readonly secureStorage: SecureStorage;
  readonly push: () => PushTokenRegistry;
  readonly teardown: () => SessionTeardown;
  /** What a social sign-in needs besides this holder: the OAuth settings and the web session. */
  readonly social: Pick<SocialLoginDeps, 'settings' | 'webAuth' | 'random'>;
}

export type { SocialOutcome };

/** A sign-in that went through; `mustChangePassword` after a temporary password. */
export interface SignedIn {
  readonly mustChangePassword: boolean;
}
export class AuthNotifier extends Notifier<AuthState> {
  private _autoLoginStarted = false;
  private _autoLoginRunning = false;
  /** Moves on with every sign-in attempt: a logout still running must not undo a newer one. */
  private _signInSeq = 0;
  private readonly _sessionEndListeners = new Set<() => void>();

  constructor(private readonly _deps: AuthNotifierDeps) {
    super(new AuthState());
  }

  /**
   * The flag is set before the first await and never reset, so a second call returns even while
   * the first is still running.
   */
  async tryAutoLogin(): Promise<void> {
    if (this._autoLoginStarted) return;
    this._autoLoginStarted = true;
    await this._autoLogin();
  }

  /** Checks the stored session again after the server could not be reached; otherwise nothing. */
  async retryAutoLogin(): Promise<void> {
    if (this.state.status !== AuthStatus.unreachable || this._autoLoginRunning) return;
    await this._autoLogin();
  }

  private async _autoLogin(): Promise<void> {
    const seq = ++this._signInSeq;
    this._autoLoginRunning = true;
    try {
      await this._checkStoredSession(seq);
    } finally {
      this._autoLoginRunning = false;
    }
  }

  private async _checkStoredSession(seq: number): Promise<void> {
    this.state = this.state.copyWith({ status: AuthStatus.loading });
    const api = this._deps.api;
    try {
      await api.loadTokens();
    } catch (e) {
      log.debug(`[auth_provider] 토큰 읽기 실패: ${errorText(e)}`);
    }
    if (seq !== this._signInSeq) return;
    if (!api.accessToken) {
      this.state = this.state.copyWith({ status: AuthStatus.unauthenticated });
      return;
    }
    const generation = api.sessionGeneration;
    try {
      const account = valueOf(await withTimeout(api.get('/kestova/auth/me'), ME_TIMEOUT_MS));
      if (seq !== this._signInSeq) return;
      if (!isObject(account) || !isRiderRole(account.role)) {
        await this._dropStoredSession(generation, NOT_RIDER_MESSAGE);
        return;
      }
      const rider = Rider.fromAuthUser(account);
      this._deps.push().beginSession(rider.id, true);
      this.state = this.state.copyWith({ status: AuthStatus.authenticated, rider });
      this._registerPush();
    } catch (e) {
      log.debug(`[auth_provider] 자동 로그인 실패: ${errorText(e)}`);
      if (seq !== this._signInSeq) return;
      if (this._notRefused(e)) {
        // The session may well be alive: keep it and let the rider try again.
        this.state = this.state.copyWith({ status: AuthStatus.unreachable });
        return;
      }
      await this._dropStoredSession(generation);
    }
  }

  /**
   * No answer, or a 401 whose renewal got no answer either (the client keeps the tokens then; a
   * refused renewal clears them).
   */
  private _notRefused(e: unknown): boolean {
    if (wasUnanswered(e)) return true;
    const api = this._deps.api;
    // Both tokens still held after a 401 is the sign of an unanswered renewal; a session that had
    // no refresh token counts as refused.
    return statusOf(e) === 401 && api.accessToken !== null && api.refreshToken !== null;
  }

  /**
   * A whole Kakao sign-in: the consent page in the web authentication session, then the code
   * handed to `loginWithKakao`. `isShown` turns false once the login screen is gone: its outcome is
   * then silent.
   */
  signInWithKakao(isShown: () => boolean): Promise<SocialOutcome> {
    return runKakaoLogin({ ...this._deps.social, auth: this, isShown });
  }

  /** The same with Naver. */
  signInWithNaver(isShown: () => boolean): Promise<SocialOutcome> {
    return runNaverLogin({ ...this._deps.social, auth: this, isShown });
  }

  loginWithKakao(code: string): Promise<ActionResult> {
    return this._signIn((s) => s.loginWithKakao(code));
  }

  loginWithNaver(code: string, state: string): Promise<ActionResult> {
    return this._signIn((s) => s.loginWithNaver(code, state));
  }

  failsafeLogin(phone: string, password: string): Promise<ActionResult<SignedIn>> {
    return this._signIn((s) => s.failsafeLogin(phone, password));
  }

  /** Logout from the rider's menu; refused with the server's text while it may not end (409). */
  async requestLogout(): Promise<ActionResult> {
    const push = this._deps.push();
    await this._quietly(() => push.unregisterToken());
    const answer = await this._deps.api.post('/kestova/auth/logout');
    if (answer.kind === 'refused' && answer.status === 409) {
      this._registerPush();
      return failed(failureText(answer));
    }
    await this.logout(true);
    return DONE;
  }

  /**
   * Runs `listener` at the start of every logout, whatever ended the session (the rider, the
   * centre, the server): nothing of the session may stay on screen.
   */
  onSessionEnd(listener: () => void): () => void {
    this._sessionEndListeners.add(listener);
    return () => {
      this._sessionEndListeners.delete(listener);
    };
  }

  async logout(serverCalled = false): Promise<void> {
    const teardown = this._deps.teardown();
    const push = this._deps.push();
    push.endSession();
    for (const l of [...this._sessionEndListeners]) {
      try {
        l();
      } catch (e) {
        log.debug(`[auth_provider] 세션 종료 처리 실패: ${errorText(e)}`);
      }
    }
    const api = this._deps.api;
    // What this logout ends; a sign-in while it runs in the background starts a session it must not touch.
    const session = { generation: api.sessionGeneration, token: api.accessToken };
    const seq = this._signInSeq;
    const superseded = () => seq !== this._signInSeq;
    try {
      teardown.endRiderScope();
    } catch (e) {
      log.debug(`[auth_provider] 상태 초기화 실패: ${errorText(e)}`);
    }
    await this._quietly(() => push.unregisterToken());
    await this._quietly(() => teardown.releaseWakeLocks());
    await this._quietly(() => this._deps.authService().kestovaLogout(!serverCalled, session));
    if (superseded()) return;
    await this._quietly(() => push.deleteLocalToken());
    if (superseded()) return;
    this.state = new AuthState(AuthStatus.unauthenticated);
  }

  async deleteAccount(): Promise<ActionResult> {
    const answer = await this._deps.api.delete('/riders/me/account', { confirm: true });
    if (answer.kind !== 'ok') return failed(failureText(answer));
    await this.logout();
    return DONE;
  }

  updateRider(rider: Rider): void {
    this.state = new AuthState(this.state.status, rider, this.state.errorMessage);
  }

  private async _signIn(call: (s: AuthService) => Promise<JsonObject>): Promise<ActionResult<SignedIn>> {
    this._signInSeq++;
    this.state = this.state.copyWith({ status: AuthStatus.loading, clearError: true });
    try {
      const account = await call(this._deps.authService());
      const rider = Rider.fromAuthUser(account);
      this._deps.push().beginSession(rider.id, false);
      this.state = this.state.copyWith({ status: AuthStatus.authenticated, rider });
      this._registerPush();
      return done({ mustChangePassword: account.mustChangePassword === true });
    } catch (e) {
      const message =
        e instanceof SocialLoginException ? e.displayMessage : '로그인 정보를 읽을 수 없습니다.';
      this.state = this.state.copyWith({ status: AuthStatus.error, errorMessage: message });
      return failed(message);
    }
  }

  private async _dropStoredSession(generation: number, message?: string): Promise<void> {
    // Storage is cleared only if the client reports that it dropped this generation; a clearing
    // that fails counts as false and leaves storage alone.
    const cleared = await this._deps.api.clearTokensIfCurrent(generation).catch(() => false);
    if (cleared) await this._quietly(() => this._deps.secureStorage.clear());
    this.state = this.state.copyWith({ status: AuthStatus.unauthenticated, errorMessage: message });
  }

  private _registerPush(): void {
    fireAndForget(() => this._deps.push().registerToken());
  }

  private async _quietly(step: () => Promise<unknown>): Promise<void> {
    try {
      await step();
    } catch (e) {
      log.debug(`[auth_provider] 로그아웃 단계 실패: ${errorText(e)}`);
    }
  }
}

export const authProvider = appProvider(
  'auth',
  (c) =>
    new AuthNotifier({
      api: c.read(apiServiceProvider),
      authService: c.read(authServiceFactoryProvider),
      secureStorage: c.read(secureStorageProvider),
      push: () => c.read(pushTokenRegistryProvider),
      teardown: () => c.read(sessionTeardownProvider),
      social: {
        settings: c.read(settingsProvider),
        webAuth: c.read(platformProvider).webAuth,
        random: c.read(platformProvider).random,
      },
    }),
);
