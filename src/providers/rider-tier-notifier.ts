/*
 * Loads the rider's tier through the service's getMine and holds it as a frozen state that fetch
 * replaces as a whole. Reading riderTierProvider also builds the tier service on top of the shared
 * API client.
 */
import { RiderTierService } from '@/services/rider-tier-service';
import { provider } from '@/core/container';
import { Notifier } from '@/core/notifier';
import { apiServiceProvider } from './service-providers';

export class RiderTierState {
  constructor(
    readonly tier: string | null = null,
    readonly loaded: boolean = false,
  ) {
    Object.freeze(this);
  }

  /** The drawer speaks of the tier as the rider's grade. */
  get grade(): string | null {
    return this.tier;
  }

  /**
   * A null tier is a value to store, so undefined alone means "keep"; with ?? a tier could not be
   * cleared.
   */
  copyWith(c: { tier?: string | null; loaded?: boolean }): RiderTierState {
    return new RiderTierState(c.tier !== undefined ? c.tier : this.tier, c.loaded ?? this.loaded);
  }
}

/** The rider's tier for the side drawer; reset to its start state on logout. */
export class RiderTierNotifier extends Notifier<RiderTierState> {
  constructor(private readonly _service: Pick<RiderTierService, 'getMine'>) {
    super(new RiderTierState());
  }

  async fetch(): Promise<void> {
    const view = await this._service.getMine();
    // Without a view the state stays as it is: an earlier tier is kept, and loaded turns true only
    // after a view has arrived.
    if (!view) return;
    this.state = this.state.copyWith({ tier: view.tier, loaded: true });
  }
}

export const riderTierServiceProvider = provider(
  'riderTierService',
  (c) => new RiderTierService(c.read(apiServiceProvider)),
);

export const riderTierProvider = provider(
  'riderTier',
  (c) => new RiderTierNotifier(c.read(riderTierServiceProvider)),
);
