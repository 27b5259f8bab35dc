import { Bundle, BundleProposal, isBundleId, proposalFromBundle } from '@/models/bundle';
import { errorText, log } from '@/platform/logger';
import type { Preferences } from '@/platform/ports';
import { ok } from '@/services/api-result';
import { RealBundleApi, type BundleApi, type BundleAnswer } from '@/services/bundle-api';
import { DONE, failed, type ActionResult } from '@/utils/action-result';
import { fireAndForget } from '@/utils/async';
import { provider, type Container } from '@/core/container';
import { Notifier } from '@/core/notifier';
import { orderProvider } from './order-notifier';
import { PREFERENCES } from './preferences-schema';
import { apiServiceProvider, platformProvider } from './service-providers';
import type { BundleSink } from './socket-notifier';

const TAG = '[bundle_provider] ';
const TICK_MS = 1000;
const OPEN_KEY = PREFERENCES.openBundleProposalId.key;

/** Shown when an answer was refused without a message of the server's own. */
export const BUNDLE_ACTION_FALLBACK = '묶음 배차를 처리하지 못했습니다. 다시 시도해주세요.';
/** Shown when no answer came and the server does not say the bundle was answered. */
export const BUNDLE_ACTION_UNANSWERED = '묶음 배차 응답을 받지 못했습니다. 다시 시도해주세요.';

export enum BundleDismissReason {
  none = 'none',
  accepted = 'accepted',
  rejected = 'rejected',
  expired = 'expired',
}

type BundleFields = Pick<
  BundleState,
  'activeProposal' | 'activeBundle' | 'countdown' | 'isSubmitting' | 'lastActionError' | 'lastDismissReason'
>;

export class BundleState {
  constructor(
    readonly activeProposal: BundleProposal | null = null,
    readonly activeBundle: Bundle | null = null,
    /** Time left on the active proposal, in milliseconds (zero or negative once it is over). */
    readonly countdown: number | null = null,
    readonly isSubmitting: boolean = false,
    readonly lastActionError: string | null = null,
    readonly lastDismissReason: BundleDismissReason = BundleDismissReason.none,
  ) {
    Object.freeze(this);
  }

  copyWith(c: Partial<BundleFields> & { clearProposal?: boolean; clearActionError?: boolean }): BundleState {
    return new BundleState(
      c.clearProposal ? null : (c.activeProposal ?? this.activeProposal),
      c.activeBundle ?? this.activeBundle,
      c.countdown !== undefined ? c.countdown : this.countdown,
      c.isSubmitting ?? this.isSubmitting,
      c.clearActionError ? null : (c.lastActionError ?? this.lastActionError),
      c.lastDismissReason ?? this.lastDismissReason,
    );
  }
}

/** What the holder needs of the order store: the active orders and their changes. */
export interface BundleOrderSource {
  readonly state: { readonly activeOrders: readonly { readonly bundleId: string | null }[] };
  subscribe(listener: () => void): () => void;
}

export interface BundleNotifierDeps {
  readonly api: () => BundleApi;
  readonly preferences: Preferences;
  readonly orders?: BundleOrderSource;
  readonly now?: () => number;
}

const ANSWERED_STATUS = { accept: 'ACCEPTED', reject: 'REJECTED' } as const;

/**
 * Bundle proposals: the one open offer with its one-second countdown, kept across restarts under a
 * preference key, and the bundle the rider carries (found from the active orders).
 */
export class BundleNotifier extends Notifier<BundleState> {
  private _ticker: ReturnType<typeof setInterval> | null = null;
  private _restoring = false;
  private _openId: string | null = null;
  private _disposed = false;
  private readonly _unsubscribeOrders: (() => void) | null;

  constructor(private readonly _deps: BundleNotifierDeps) {
    super(new BundleState());
    const orders = _deps.orders;
    this._unsubscribeOrders = orders ? orders.subscribe(() => this._discoverFromActiveOrders(orders)) : null;
  }

  private _now(): number {
    return (this._deps.now ?? Date.now)();
  }

  /** Shows a proposal (live, by push or restored), replacing any open one. */
  handleProposal(proposal: BundleProposal): void {
    if (this._disposed) return;
    this._cancelTicker();
    this.state = this.state.copyWith({
      activeProposal: proposal,
      countdown: proposal.expiresAt.getTime() - this._now(),
      lastDismissReason: BundleDismissReason.none,
      clearActionError: true,
    });
    this._startTicker();
    this._saveOpenProposalId(proposal.bundleId);
  }

  /** Reads the bundle from the server and shows it (still proposed) or records it (answered). */
  async restore(id: string): Promise<void> {
    if (!isBundleId(id)) {
      log.debug(`${TAG}restore skipped: malformed bundle id`);
      return;
    }
    if (this._restoring || this._disposed) return;
    this._restoring = true;
    try {
      const bundle = await this._deps.api().getBundle(id);
      if (!bundle || this._disposed) return;
      if (bundle.isProposed) {
        const proposal = proposalFromBundle(bundle, new Date(this._now()));
        // Over already: forget it, but never the key of another proposal that is still open.
        if (!proposal) {
          if (id === this._openId) this._saveOpenProposalId(null);
        } else if (this.state.activeProposal?.bundleId !== proposal.bundleId) {
          this.handleProposal(proposal);
        }
        return;
      }
      if (id === this._openId) this._saveOpenProposalId(null);
      this.state = this.state.copyWith({ activeBundle: bundle });
    } finally {
      this._restoring = false;
    }
  }

  /** At start: brings back the proposal that was on screen when the app last stopped. */
  async restoreOpenProposal(): Promise<void> {
    let id: string | null;
    try {
      id = await this._deps.preferences.getString(OPEN_KEY);
    } catch (e) {
      log.debug(`${TAG}open proposal read failed: ${errorText(e)}`);
      return;
    }
    if (!id || this._disposed) return;
    this._openId = id;
    await this.restore(id);
  }

  acceptProposal(): Promise<ActionResult> {
    return this._answer('accept');
  }

  rejectProposal(): Promise<ActionResult> {
    return this._answer('reject');
  }

  /** The rider's scope ends (logout): the next rider on this phone must not be offered this rider's bundle. */
  forgetRider(): void {
    this._cancelTicker();
    this._saveOpenProposalId(null);
    this.state = new BundleState();
  }

  private async _answer(verb: 'accept' | 'reject'): Promise<ActionResult> {
    const proposal = this.state.activeProposal;
    if (!proposal || this.state.isSubmitting) return failed('');
    // Past its expiry the offer is gone, whatever the last tick showed: end it instead of sending.
    if (proposal.expiresAt.getTime() <= this._now()) {
      this._expire();
      return failed('');
    }
    const id = proposal.bundleId;
    this.state = this.state.copyWith({ isSubmitting: true, clearActionError: true });
    const api = this._deps.api();
    let result: BundleAnswer = await (verb === 'accept' ? api.accept(id) : api.reject(id));
    if (result.kind === 'unanswered' && !this._disposed) {
      // No answer is not a refusal: the server may have taken it, so ask before saying it failed.
      const bundle = await api.getBundle(id);
      if (bundle?.status === ANSWERED_STATUS[verb]) result = ok(null);
    }
    if (this._disposed) return failed('');
    const stillShown = this.state.activeProposal?.bundleId === id;
    if (result.kind === 'ok') {
      if (stillShown) {
        this._cancelTicker();
        this._saveOpenProposalId(null);
        this.state = this.state.copyWith({
          clearProposal: true,
          isSubmitting: false,
          lastDismissReason: verb === 'accept' ? BundleDismissReason.accepted : BundleDismissReason.rejected,
        });
      } else {
        this.state = this.state.copyWith({ isSubmitting: false });
      }
      // The accepted bundle is no longer proposed: reading it again records it as the one carried.
      if (verb === 'accept') await this.restore(id);
      return DONE;
    }
    if (!stillShown) {
      this.state = this.state.copyWith({ isSubmitting: false });
      return failed('');
    }
    const message = result.kind === 'refused' ? result.message : null;
    this.state = this.state.copyWith({
      isSubmitting: false,
      ...(message !== null ? { lastActionError: message } : { clearActionError: true }),
    });
    // A deadline that passed while the answer was awaited ends the proposal at the next tick.
    if (message !== null) return failed('');
    return failed(result.kind === 'unanswered' ? BUNDLE_ACTION_UNANSWERED : BUNDLE_ACTION_FALLBACK);
  }

  private _startTicker(): void {
    this._ticker = setInterval(() => this._tick(), TICK_MS);
  }

  private _cancelTicker(): void {
    if (this._ticker !== null) clearInterval(this._ticker);
    this._ticker = null;
  }

  private _tick(): void {
    const proposal = this.state.activeProposal;
    if (!proposal) {
      this._cancelTicker();
      return;
    }
    const remaining = proposal.expiresAt.getTime() - this._now();
    if (remaining > 0) {
      this.state = this.state.copyWith({ countdown: remaining });
      return;
    }
    // An answer already sent decides: the sheet waits for it rather than calling the offer expired.
    if (this.state.isSubmitting) {
      if (this.state.countdown !== 0) this.state = this.state.copyWith({ countdown: 0 });
      return;
    }
    this._expire();
  }

  private _expire(): void {
    this._cancelTicker();
    this._saveOpenProposalId(null);
    this.state = this.state.copyWith({
      clearProposal: true,
      countdown: 0,
      lastDismissReason: BundleDismissReason.expired,
    });
  }

  private _discoverFromActiveOrders(orders: BundleOrderSource): void {
    if (this._disposed || this.state.activeBundle) return;
    const carried = orders.state.activeOrders.find((o) => o.bundleId !== null);
    if (carried?.bundleId) {
      const id = carried.bundleId;
      fireAndForget(() => this.restore(id));
    }
  }

  private _saveOpenProposalId(id: string | null): void {
    this._openId = id;
    const prefs = this._deps.preferences;
    fireAndForget(() => (id === null ? prefs.remove(OPEN_KEY) : prefs.setString(OPEN_KEY, id)));
  }

  override dispose(): void {
    this._disposed = true;
    this._cancelTicker();
    this._unsubscribeOrders?.();
    super.dispose();
  }
}

export const bundleApiProvider = provider<BundleApi>(
  'bundleApi',
  (c) => new RealBundleApi(c.read(apiServiceProvider)),
);

function newBundleNotifier(c: Container): BundleNotifier {
  return new BundleNotifier({
    api: () => c.read(bundleApiProvider),
    preferences: c.read(platformProvider).preferences,
    orders: c.read(orderProvider),
  });
}

export const bundleProvider = provider<BundleNotifier>('bundle', newBundleNotifier);

/** The real-time channel's way in: a live payload is read here; one that does not read throws. */
export function bundleSinkOf(bundles: () => BundleNotifier): BundleSink {
  return {
    handleProposal: (data) => bundles().handleProposal(BundleProposal.fromJson(data)),
    restore: (bundleId) => bundles().restore(bundleId),
  };
}
