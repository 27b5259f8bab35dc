/** Repeating timers the scenario runs on; tests swap in `ManualClock` so no test waits for real time. */
export interface Scheduler {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const realScheduler: Scheduler = {
  setInterval(fn, ms) {
    const handle = setInterval(fn, ms);
    // A forgotten sandbox must not keep the process (or jest) alive.
    handle.unref();
    return handle;
  },
  clearInterval(handle) {
    clearInterval(handle as NodeJS.Timeout);
  },
};

interface ManualTimer {
  id: number;
  at: number;
  every: number;
  fn: () => void;
}

/** A clock and scheduler in one: `now` only moves when `advance` is called, firing due timers in order. */
export class ManualClock implements Scheduler {
  private t: number;
  private timers: ManualTimer[] = [];
  private nextId = 1;

  constructor(start: number | string = '2026-12-20T03:00:00.000Z') {
    this.t = typeof start === 'number' ? start : Date.parse(start);
  }

  /** Bound so it can be handed over as a `now` option. */
  readonly now = (): number => this.t;

  setInterval(fn: () => void, ms: number): number {
    const timer = { id: this.nextId++, at: this.t + Math.max(1, ms), every: Math.max(1, ms), fn };
    this.timers.push(timer);
    return timer.id;
  }

  clearInterval(handle: unknown): void {
    this.timers = this.timers.filter((timer) => timer.id !== handle);
  }

  get pending(): number {
    return this.timers.length;
  }

  advance(ms: number): void {
    const target = this.t + ms;
    for (;;) {
      const due = this.timers
        .filter((timer) => timer.at <= target)
        .sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.t = due.at;
      due.at += due.every;
      due.fn();
    }
    this.t = target;
  }
}

/**
 * The sandbox's wall clock: real time, or real time moved so that it read a chosen instant when it
 * was set and runs on from there. Scenarios set the browser's clock to the same instant, so both
 * sides agree on what "today" is.
 */
export class WallClock {
  private offset = 0;
  private moved = false;

  /** `startAt`: the instant every reset goes back to; none keeps real time. */
  constructor(
    private readonly base: () => number = Date.now,
    private readonly startAt: number | null = null,
  ) {
    this.restart();
  }

  /** Bound so it can be handed over as a `now` option. */
  readonly now = (): number => this.base() + this.offset;

  /** Whether the clock reads another time than the one it was built on. */
  get isMoved(): boolean {
    return this.moved;
  }

  setTo(at: number): void {
    this.offset = at - this.base();
    this.moved = true;
  }

  restart(): void {
    if (this.startAt === null) {
      this.offset = 0;
      this.moved = false;
    } else {
      this.setTo(this.startAt);
    }
  }
}

/** An instant given as epoch milliseconds or as ISO 8601 text with its zone; anything else is refused. */
export function parseClockInstant(raw: unknown): number | null {
  if (typeof raw === 'number') return Number.isFinite(raw) ? raw : null;
  if (typeof raw !== 'string' || raw.trim() === '') return null;
  const text = raw.trim();
  if (/^\d+$/.test(text)) return Number(text);
  // A time without its zone would mean whatever zone the machine runs in.
  if (!/(Z|[+-]\d{2}:?\d{2})$/i.test(text)) return null;
  const t = Date.parse(text);
  return Number.isFinite(t) ? t : null;
}
