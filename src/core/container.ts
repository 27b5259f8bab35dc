import type { Notifier } from './notifier';

export interface Provider<T> {
  readonly name: string;
  readonly create: (c: Container) => T;
}

export function provider<T>(name: string, create: (c: Container) => T): Provider<T> {
  return { name, create };
}

/** A provider's value swapped for another made the same way (composition root, tests). */
export type Override = readonly [Provider<unknown>, (c: Container) => unknown];

/** A typed override: the replacement must make what the provider makes. */
export function override<T>(p: Provider<T>, make: (c: Container) => T): Override {
  return [p as Provider<unknown>, make];
}

/**
 * Creates each holder on first use, with its dependencies read from the container.
 * `overrides` lets tests and the composition root swap a provider's value.
 */
export class Container {
  private readonly _values = new Map<Provider<unknown>, unknown>();
  private readonly _overrides = new Map<Provider<unknown>, (c: Container) => unknown>();
  private readonly _invalidationListeners = new Set<(p: Provider<unknown>) => void>();

  constructor(overrides: readonly Override[] = []) {
    for (const [p, f] of overrides) this._overrides.set(p, f);
  }

  read<T>(p: Provider<T>): T {
    if (this._values.has(p)) return this._values.get(p) as T;
    const make = (this._overrides.get(p) as ((c: Container) => T) | undefined) ?? p.create;
    const value = make(this);
    this._values.set(p, value);
    return value;
  }

  /** Whether the provider has been created already (reading it would not create it). */
  has(p: Provider<unknown>): boolean {
    return this._values.has(p);
  }

  /** Puts a state holder back to its start state: the old one is disposed, the next read makes a new one. */
  reset(p: Provider<unknown>): void {
    this.invalidate(p);
  }

  invalidate(p: Provider<unknown>): void {
    const old = this._values.get(p);
    if (old === undefined) return;
    this._values.delete(p);
    const n = old as Partial<Notifier<unknown>>;
    if (typeof n.dispose === 'function') n.dispose();
    for (const l of [...this._invalidationListeners]) l(p);
  }

  /** Watchers of a holder that gets replaced by `reset` re-read it through this signal. */
  onInvalidate(listener: (p: Provider<unknown>) => void): () => void {
    this._invalidationListeners.add(listener);
    return () => {
      this._invalidationListeners.delete(listener);
    };
  }
}
