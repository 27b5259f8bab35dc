/*
 * Holds the rider's virtual account view and replaces the whole frozen state at the start and end
 * of each fetch.
 */
import type { VirtualAccountView } from '@/models/bank-account';
import type { ApiService } from '@/services/api-service';
import { VirtualAccountService } from '@/services/virtual-account-service';
import { provider } from '@/core/container';
import { Notifier } from '@/core/notifier';
import { apiServiceProvider } from './service-providers';

export class VirtualAccountState {
  constructor(
    readonly view: VirtualAccountView | null = null,
    readonly isLoading: boolean = false,
    readonly loaded: boolean = false,
  ) {
    Object.freeze(this);
  }
}

export class VirtualAccountNotifier extends Notifier<VirtualAccountState> {
  constructor(private readonly _api: ApiService) {
    super(new VirtualAccountState());
  }

  /** Never fails: a failed read shows as "not ready". */
  async fetch(): Promise<void> {
    // The previous view stays in place during a reload, and loaded keeps its value, so a first
    // load (loaded false) can be told from a later one.
    this.state = new VirtualAccountState(this.state.view, true, this.state.loaded);
    // getMine has to resolve even when the read fails, because isLoading is cleared only after it.
    const view = await new VirtualAccountService(this._api).getMine();
    this.state = new VirtualAccountState(view, false, true);
  }
}

export const virtualAccountProvider = provider(
  'virtualAccount',
  (c) => new VirtualAccountNotifier(c.read(apiServiceProvider)),
);
