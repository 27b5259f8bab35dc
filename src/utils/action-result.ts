/** What a failed action tells beside its text. */
export interface FailureFlags {
  /** Someone else got there first. */
  readonly conflict?: boolean;
  /** The phone had no network to send it on. */
  readonly offline?: boolean;
  /** No answer came: it may have happened all the same. */
  readonly unconfirmed?: boolean;
  /** The server's word for a refusal the view treats on its own. */
  readonly code?: string;
}

/**
 * What an operation started by the rider gives its view: done (with what the action gives back,
 * `Done`), or the text the view shows in a snack bar (empty when there is nothing to tell).
 */
export type ActionResult<Done extends object = object> =
  | ({ readonly ok: true } & Readonly<Done>)
  | ({ readonly ok: false; readonly message: string } & FailureFlags);

export const DONE: ActionResult = Object.freeze({ ok: true });

export function done<Done extends object>(value: Done): ActionResult<Done> {
  return Object.freeze({ ...value, ok: true as const });
}

export function failed(message: string, conflict?: boolean): ActionResult<never> {
  return conflict ? { ok: false, message, conflict } : { ok: false, message };
}

/** A failure with its flags; flags left false are not written. */
export function failedWith(message: string, flags: FailureFlags): ActionResult<never> {
  const set = Object.fromEntries(Object.entries(flags).filter(([, v]) => v !== false && v !== undefined));
  return { ok: false, message, ...set };
}

/** A failure that happened because the phone was offline. */
export function failedOffline(message: string): ActionResult<never> {
  return failedWith(message, { offline: true });
}
