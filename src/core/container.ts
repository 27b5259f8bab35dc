/**
 * How long a provider's value lives. `rider`: one per signed-in rider, in the scope a logout drops,
 * so that nothing of one rider reaches the next. `app`: one for the whole run (the platform, the
 * settings, the session itself).
 */
export type Lifetime = 'app' | 'rider';

export interface Provider<T> {
  readonly name: string;
  readonly create: (c: Container) => T;
  readonly lifetime: Lifetime;
}

/**
 * A holder of one rider's data, or anything made from it: lives in the rider's scope and goes with
 * it at logout. The default, so that a new holder cannot be left behind for the next rider.
 */
export function provider<T>(name: string, create: (c: Container) => T): Provider<T> {
  return { name, create, lifetime: 'rider' };
}

/** A value that outlives riders: made once per run, whoever signs in. */
export function appProvider<T>(name: string, create: (c: Container) => T): Provider<T> {
  return { name, create, lifetime: 'app' };
}

/** A provider's value swapped for another made the same way (composition root, tests). */
export type Override = readonly [Provider<unknown>, (c: Container) => unknown];

/** A typed override: the replacement must make what the provider makes. */
export function override<T>(p: Provider<T>, make: (c: Container) => T): Override {
  return [p as Provider<unknown>, make];
}

/** What a holder may do when the container lets go of it: end its timers and subscriptions. */
interface Disposable {
  dispose(): void;
}

/** What a holder may keep of its rider outside memory (a stored key) is forgotten here, when the rider's scope ends. */
interface ForgetsRider {
  forgetRider(): void;
}

function disposeValue(value: unknown): void {
  const d = value as Partial<Disposable> | null;
  if (typeof d?.dispose === 'function') d.dispose();
}

/**
 * Creates each holder on first use, with its dependencies read from the container. `overrides`
 * lets tests and the composition root swap a provider's value.
 *
 * The container is the app's; the holders of one rider live in a child scope of it, made when the
 * first of them is read and dropped whole by `endScope` at logout, so that the next rider starts
 * from fresh holders. Reading a rider's provider through the app's container reaches the scope open
 * now; a holder made in a scope reads the other holders of that same scope.
 */
export class Container {
  private readonly _values = new Map<Provider<unknown>, unknown>();
  private readonly _overrides: Map<Provider<unknown>, (c: Container) => unknown>;
  private readonly _invalidationListeners: Set<(p: Provider<unknown>) => void>;
  /** The app's container; itself for the app's own. */
  private readonly _app: Container;
  /** The rider scope open now (the app's container only). */
  private _scope: Container | null = null;
  /** Set on a rider scope once it has been dropped. */
  private _ended = false;
  /** App-wide values being made now: none of them may keep a rider's holder. */
  private readonly _makingApp: Provider<unknown>[] = [];

  constructor(overrides: readonly Override[] = [], app: Container | null = null) {
    if (app) {
      this._app = app;
      this._overrides = app._overrides;
      this._invalidationListeners = app._invalidationListeners;
      return;
    }
    this._app = this;
    this._overrides = new Map();
    this._invalidationListeners = new Set();
    for (const [p, f] of overrides) this._overrides.set(p, f);
  }

  read<T>(p: Provider<T>): T {
    const home = this._homeOf(p) ?? this;
    if (home !== this) return home.read(p);
    if (this._values.has(p)) return this._values.get(p) as T;
    const make = (this._overrides.get(p) as ((c: Container) => T) | undefined) ?? p.create;
    const making = this._app._makingApp;
    if (p.lifetime === 'app') making.push(p);
    let value: T;
    try {
      value = make(this);
    } finally {
      if (p.lifetime === 'app') making.pop();
    }
    this._values.set(p, value);
    // Stale work of a rider who left reads a holder nobody made for them: it gets one that is over already.
    if (this._ended) disposeValue(value);
    return value;
  }

  /** Whether the provider has been created already (reading it would not create it). */
  has(p: Provider<unknown>): boolean {
    const home = this._homeOf(p, false);
    if (home === null) return false;
    return home === this ? this._values.has(p) : home.has(p);
  }

  /** Puts a state holder back to its start state: the old one is disposed, the next read makes a new one. */
  reset(p: Provider<unknown>): void {
    this.invalidate(p);
  }

  invalidate(p: Provider<unknown>): void {
    const home = this._homeOf(p, false);
    if (home === null) return;
    if (home !== this) {
      home.invalidate(p);
      return;
    }
    const old = this._values.get(p);
    if (old === undefined) return;
    this._values.delete(p);
    disposeValue(old);
    this._notify([p]);
  }

  /**
   * Logout: drops the rider scope open now, with every holder in it. Each forgets what it stored of
   * its rider, then all are disposed, the last made first (a holder before those it uses); watchers
   * are told last, so what they read is the next scope's. The next read of a rider's provider opens
   * a fresh scope.
   */
  endScope(): void {
    const app = this._app;
    const scope = app._scope;
    if (!scope) return;
    app._scope = null;
    scope._ended = true;
    const dropped = [...scope._values].reverse();
    let failure: unknown = null;
    const attempt = (step: () => void) => {
      try {
        step();
      } catch (e) {
        failure ??= e;
      }
    };
    for (const [, value] of dropped) {
      const f = value as Partial<ForgetsRider> | null;
      if (typeof f?.forgetRider === 'function') attempt(() => f.forgetRider!());
    }
    for (const [, value] of dropped) attempt(() => disposeValue(value));
    attempt(() => app._notify(dropped.map(([p]) => p)));
    if (failure !== null) throw failure;
  }

  /** Watchers of a holder that gets replaced by `reset` or a dropped scope re-read it through this signal. */
  onInvalidate(listener: (p: Provider<unknown>) => void): () => void {
    this._invalidationListeners.add(listener);
    return () => {
      this._invalidationListeners.delete(listener);
    };
  }

  private _notify(providers: readonly Provider<unknown>[]): void {
    for (const p of providers) for (const l of [...this._invalidationListeners]) l(p);
  }

  /**
   * The container that holds `p`'s value: the app's for an app-wide provider, the rider scope for a
   * rider's. Null when `open` is false and no scope is open.
   */
  private _homeOf(p: Provider<unknown>, open = true): Container | null {
    if (p.lifetime === 'app') return this._app;
    if (this !== this._app) return this;
    const maker = this._makingApp[this._makingApp.length - 1];
    if (maker)
      throw new Error(
        `${maker.name} lives as long as the app and cannot keep ${p.name}, which belongs to one rider: read it when it is needed`,
      );
    if (!this._scope && open) this._scope = new Container([], this);
    return this._scope;
  }
}
