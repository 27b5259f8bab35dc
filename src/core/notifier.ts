export type Listener = () => void;

/** A holder of one immutable state record, replaced whole on every change. */
export abstract class Notifier<S> {
  private _state: S;
  private readonly _listeners = new Set<Listener>();

  protected constructor(initial: S) {
    this._state = initial;
  }

  get state(): S {
    return this._state;
  }

  protected set state(next: S) {
    if (Object.is(next, this._state)) return;
    this._state = next;
    for (const l of [...this._listeners]) l();
  }

  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  /** Called by the container when the holder is dropped; timers and subscriptions end here. */
  dispose(): void {
    this._listeners.clear();
  }
}

/** A plain observable value that anyone may set (used for app-wide flags). */
export class ValueNotifier<T> extends Notifier<T> {
  constructor(initial: T) {
    super(initial);
  }

  get value(): T {
    return this.state;
  }

  set value(v: T) {
    this.state = v;
  }
}
