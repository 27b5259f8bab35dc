import { appProvider, Container, override, provider } from './container';
import { Notifier } from './notifier';

class Box extends Notifier<string[]> {
  disposed = false;
  constructor(
    readonly label: string,
    private readonly _log: string[],
  ) {
    super([]);
  }
  add(item: string): void {
    this.state = [...this.state, item];
  }
  forgetRider(): void {
    this._log.push(`forget ${this.label}`);
  }
  override dispose(): void {
    this.disposed = true;
    this._log.push(`dispose ${this.label}`);
    super.dispose();
  }
}

function world() {
  const log: string[] = [];
  const clock = appProvider('clock', () => new Box('clock', log));
  const orders = provider('orders', () => new Box('orders', log));
  // Made from the orders of the same scope.
  const board = provider('board', (c) => ({ orders: c.read(orders), clock: c.read(clock) }));
  return { log, clock, orders, board };
}

describe('the rider scope', () => {
  it('holds the rider holders until it ends; the next read starts from fresh ones, app values stay', () => {
    const { log, clock, orders, board } = world();
    const c = new Container();
    c.read(orders).add('call 1');
    c.read(clock).add('tick');
    expect(c.read(board).orders).toBe(c.read(orders));
    const old = c.read(orders);

    c.endScope();

    // Forgotten, then disposed the last made first (the board before the orders it uses).
    expect(log).toEqual(['forget orders', 'dispose orders']);
    expect(old.disposed).toBe(true);
    expect(c.has(orders)).toBe(false);
    expect(c.read(orders).state).toEqual([]);
    expect(c.read(board).orders).toBe(c.read(orders));
    expect(c.read(clock).state).toEqual(['tick']);
  });

  it('tells watchers of every dropped holder, once the next scope can be read', () => {
    const { orders, board } = world();
    const c = new Container();
    const first = c.read(orders);
    c.read(board);
    const seen: [string, boolean][] = [];
    c.onInvalidate((p) => seen.push([p.name, c.read(orders) !== first]));
    c.endScope();
    expect(seen).toEqual([
      ['board', true],
      ['orders', true],
    ]);
  });

  it('a holder of a dropped scope reads its own scope; one made there after the end is over at once', () => {
    const { log, orders } = world();
    let scopeOfBoard: Container | null = null;
    const late = provider('late', () => new Box('late', log));
    const board = provider('board', (c) => {
      scopeOfBoard = c;
      return c.read(orders);
    });
    const c = new Container();
    const kept = c.read(board);
    c.endScope();
    log.length = 0;
    expect(scopeOfBoard!.read(orders)).toBe(kept);
    const made = scopeOfBoard!.read(late);
    expect(made.disposed).toBe(true);
    expect(c.read(late)).not.toBe(made);
  });

  it('overrides reach the scope, and reset and invalidate reach the holder wherever it lives', () => {
    const { log, orders } = world();
    const c = new Container([override(orders, () => new Box('swapped', log))]);
    expect(c.read(orders).label).toBe('swapped');
    const first = c.read(orders);
    c.reset(orders);
    expect(first.disposed).toBe(true);
    expect(c.read(orders)).not.toBe(first);
  });

  it('refuses an app-wide value that would keep a rider holder: it would outlive the rider', () => {
    const { orders } = world();
    const keeper = appProvider('keeper', (c) => c.read(orders));
    // Reading one when it is needed is what an app-wide value does instead.
    const asker = appProvider('asker', (c) => () => c.read(orders));
    const c = new Container();
    expect(() => c.read(keeper)).toThrow('keeper lives as long as the app and cannot keep orders');
    const ask = c.read(asker);
    const first = ask();
    c.endScope();
    expect(ask()).not.toBe(first);
  });
});
