import { valueOf } from '@/services/api-result';
import type { ApiService } from '@/services/api-service';
import { provider } from '@/core/container';
import { apiServiceProvider } from './service-providers';

/** How old a status answer may be for the main screen's opening read to take it instead of asking again. */
export const STATUS_REUSE_MS = 5_000;

/**
 * The rider's status answer ("/rider/status"), read for the approval check and for the duty state.
 * The sign-in reads it; the main screen opening right after takes that answer instead of a second
 * request. A kept answer is handed out once.
 */
export class RiderStatusReader {
  private _last: { at: number; body: unknown } | null = null;

  constructor(
    private readonly _api: ApiService,
    private readonly _now: () => number = Date.now,
  ) {}

  /** Asks the server; failures pass on. */
  async read(): Promise<unknown> {
    this._last = null;
    const body = valueOf(await this._api.get('/rider/status'));
    this._last = { at: this._now(), body };
    return body;
  }

  /** The answer read at most `maxAgeMs` ago, taken once; otherwise a fresh read. */
  recent(maxAgeMs: number): Promise<unknown> {
    const last = this._last;
    this._last = null;
    if (last !== null && this._now() - last.at <= maxAgeMs) return Promise.resolve(last.body);
    return this.read();
  }
}

export const riderStatusProvider = provider(
  'riderStatus',
  (c) => new RiderStatusReader(c.read(apiServiceProvider)),
);
