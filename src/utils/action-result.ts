/**
 * What an operation started by the rider gives its view: done, or the text the view shows in a
 * snack bar (empty when there is nothing to tell), with `conflict` when someone else got there
 * first and `offline` when the phone had no network to send it on.
 */
export type ActionResult =
  | { readonly ok: true }
  | {
      readonly ok: false;
      readonly message: string;
      readonly conflict?: boolean;
      readonly offline?: boolean;
    };

export const DONE: ActionResult = Object.freeze({ ok: true });

export function failed(message: string, conflict?: boolean): ActionResult {
  return conflict ? { ok: false, message, conflict } : { ok: false, message };
}

/** A failure that happened because the phone was offline. */
export function failedOffline(message: string): ActionResult {
  return { ok: false, message, offline: true };
}
