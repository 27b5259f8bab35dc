import { errorText, log } from '@/platform/logger';
import { ApiErrorHandler } from '@/services/api-error-handler';
import { update } from '@/utils/update';
import { Notifier } from '@/core/notifier';

/** `idle`: never asked; `loading`: a load runs; `ready` / `failed`: how the last load ended. */
export type RemoteStatus = 'idle' | 'loading' | 'ready' | 'failed';

/** One resource read from the server, with whatever else its holder keeps beside it (`X`). */
export type RemoteState<T, X extends object = object> = Readonly<X> & {
  readonly status: RemoteStatus;
  /** The last value read; kept while a reload runs and after a reload fails. Null until one landed. */
  readonly value: T | null;
  /**
   * The rider's word for why the last finished load failed, null once one succeeded; a reload keeps
   * it until it ends, so "the last read failed" holds while the retry runs.
   */
  readonly error: string | null;
};

export interface LoadOptions {
  /** Keeps the status as it is while the load runs (a reread behind what is shown: no spinner). */
  readonly quiet?: boolean;
}

/** A thrown read failure in the rider's words. */
export type DescribeFailure = (e: unknown) => string;

/**
 * The one holder of a read-only resource. Only the newest load lands: an older answer that comes
 * late is dropped, so it never overwrites what a later load asked for.
 */
export class RemoteNotifier<T, X extends object = object> extends Notifier<RemoteState<T, X>> {
  private _generation = 0;

  constructor(
    private readonly _read: () => Promise<T>,
    /** The debug line's beginning for a failed read, the error follows ("[tag] 조회 실패"). */
    private readonly _failureLog: string,
    extra: X = {} as X,
    private readonly _describe: DescribeFailure = (e) => ApiErrorHandler.getMessage(e),
  ) {
    super({ ...extra, status: 'idle', value: null, error: null } as RemoteState<T, X>);
  }

  /** Reads the resource; true when this load's value landed (false: failed, or overtaken by a newer load). */
  async fetch(options: LoadOptions = {}): Promise<boolean> {
    const generation = ++this._generation;
    if (!options.quiet) this.update({ status: 'loading' } as Partial<RemoteState<T, X>>);
    let value: T;
    try {
      value = await this._read();
    } catch (e) {
      log.debug(`${this._failureLog}: ${errorText(e)}`);
      if (generation !== this._generation) return false;
      this.update({ status: 'failed', error: this._describe(e) } as Partial<RemoteState<T, X>>);
      return false;
    }
    if (generation !== this._generation) return false;
    this.update({ status: 'ready', value, error: null } as Partial<RemoteState<T, X>>);
    return true;
  }

  /** Drops any load still running: what the holder sets next (an action's own answer) is newer. */
  protected overtake(): void {
    this._generation++;
  }

  /** Replaces the fields named in `patch`; the others keep their values. */
  protected update(patch: Partial<RemoteState<T, X>>): void {
    this.state = update(this.state, patch);
  }
}
