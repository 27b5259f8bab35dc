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
