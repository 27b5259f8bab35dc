/*
 * Loads the rider's deduction records and holds them with flags for a load under way, a first
 * success and a last failure. A fetch moves the state from loading to either the new records or a
 * failure that keeps the old ones. Errors end in the state and the log rather than reaching the
 * caller.
 */
import { DeductionRecord } from '@/models/deduction';
import { isObject } from '@/models/json';
import { errorText, log } from '@/platform/logger';
import type { ApiService } from '@/services/api-service';
import { provider } from '@/core/container';
import { Notifier } from '@/core/notifier';
import { apiServiceProvider } from './service-providers';

export class DeductionState {
  readonly records: readonly DeductionRecord[];

  constructor(
    records: readonly DeductionRecord[] = [],
    readonly loading: boolean = false,
    /** A load has succeeded once. */
    readonly loaded: boolean = false,
    /** The last load failed. */
    readonly failed: boolean = false,
  ) {
    // The list is copied before freezing, so the caller's own array stays writable and later
    // changes to it don't reach the state.
    this.records = Object.freeze([...records]);
    Object.freeze(this);
  }
}

/** The list, or an object whose "items" is the list; any other shape is refused. */
function recordsOf(body: unknown, now: Date): DeductionRecord[] {
  // Both [a, b] and { items: [a, b] } give [a, b]. An object without an "items" array throws,
  // which fetch turns into a failed load.
  const list = Array.isArray(body) ? body : isObject(body) && Array.isArray(body.items) ? body.items : null;
  if (!list) throw new Error('차감 이력 응답 모양이 다릅니다');
  return list.filter(isObject).map((o) => DeductionRecord.fromJson(o, now));
}

/** Single-event deductions (an abandoned call and the like), waived ones included. */
export class DeductionNotifier extends Notifier<DeductionState> {
  constructor(
    private readonly _api: ApiService,
    private readonly _now: () => Date = () => new Date(),
  ) {
    super(new DeductionState());
  }

  /**
   * The old records stay visible while loading, and the failed flag is cleared at the start, so a
   * retry doesn't show the previous error.
   */
  async fetch(): Promise<void> {
    const s = this.state;
    this.state = new DeductionState(s.records, true, s.loaded, false);
    try {
      const response = await this._api.get('/plenix/riders/me/deductions');
      const records = recordsOf(response.data, this._now());
      this.state = new DeductionState(records, false, true, false);
    } catch (e) {
      log.debug(`[deduction_provider] 조회 실패: ${errorText(e)}`);
      const now = this.state;
      // The loaded flag is carried over: false after a failed first load, true when an earlier one
      // succeeded, so the two cases can be told apart.
      this.state = new DeductionState(now.records, false, now.loaded, true);
    }
  }
}

export const deductionProvider = provider(
  'deduction',
  (c) => new DeductionNotifier(c.read(apiServiceProvider)),
);
