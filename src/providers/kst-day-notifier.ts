import type { AppLifecycle } from '@/platform/ports';
import { KST_OFFSET_MS, kstDay } from '@/utils/kst';
import { provider } from '@/core/container';
import { Notifier } from '@/core/notifier';
import { platformProvider } from './service-providers';

const DAY_MS = 86_400_000;
// Timers may fire a little early; a tick just past midnight is sure to see the new day.
const PAST_MIDNIGHT_MS = 50;

export interface KstDayDeps {
  readonly lifecycle: AppLifecycle;
  readonly now?: () => number;
}

/**
 * The Korean calendar day, as `kstDay` gives it (a date at 00:00 UTC whose UTC fields are the day).
 * It turns at KST midnight by itself, and is looked at again whenever the app comes back to the
 * foreground: a phone asleep over midnight may run its timer late. Holders of day-keyed figures
 * listen to it rather than wait for some other change.
 */
export class KstDayNotifier extends Notifier<Date> {
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private readonly _unsubLifecycle: () => void;

  constructor(private readonly _deps: KstDayDeps) {
    super(kstDay(new Date(_deps.now?.() ?? Date.now())));
    this._unsubLifecycle = _deps.lifecycle.subscribe((s) => {
      if (s === 'active') this._check();
    });
    this._schedule();
  }

  /** Calls `listener` with each new day (not with the current one). */
  onNewDay(listener: (day: Date) => void): () => void {
    return this.subscribe(() => listener(this.state));
  }

  override dispose(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    this._unsubLifecycle();
    super.dispose();
  }

  private _now(): number {
    return this._deps.now?.() ?? Date.now();
  }

  private _check(): void {
    const day = kstDay(new Date(this._now()));
    if (day.getTime() !== this.state.getTime()) this.state = day;
    this._schedule();
  }

  private _schedule(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    const nextMidnight = kstDay(new Date(this._now())).getTime() + DAY_MS - KST_OFFSET_MS;
    this._timer = setTimeout(
      () => {
        this._timer = null;
        this._check();
      },
      nextMidnight - this._now() + PAST_MIDNIGHT_MS,
    );
  }
}

/** App-wide: the day is the same whoever is signed in. */
export const kstDayProvider = provider(
  'kstDay',
  (c) => new KstDayNotifier({ lifecycle: c.read(platformProvider).lifecycle }),
);
