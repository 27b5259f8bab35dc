import { useEffect, useRef, useState } from 'react';

/** How long a grown waiting list may wait for the refetch that is out. */
export const ARRIVAL_HOLD_MS = 300;

/** After the next frame has been painted. */
function afterNextPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/**
 * A new call reaches the waiting list twice in quick succession: the socket's copy, then the server's
 * copy in the refetch it sets off, and its popup comes with the second. A list that grows while a
 * refetch is out is shown as it was until the answer, so drawing the card does not hold up the
 * answer, and the card then follows the popup's first frame. The hold never lasts longer than
 * `holdMs`; a list that did not grow, or grew with no refetch out, is shown at once.
 */
export function useArrivalHold<T>(
  list: readonly T[],
  refetching: boolean,
  holdMs: number = ARRIVAL_HOLD_MS,
): readonly T[] {
  const [shown, setShown] = useState(list);
  const [held, setHeld] = useState(false);
  const [overdue, setOverdue] = useState(false);
  const heldSince = useRef<number | null>(null);
  const grew = list.length > shown.length;
  const holding = grew && !overdue && (held || refetching);

  // Adjusted during render: what is let through is shown in this same pass.
  if (holding && !held) setHeld(true);
  if (!holding) {
    if (shown !== list) setShown(list);
    if (held) setHeld(false);
    if (overdue && !grew) setOverdue(false);
  }

  useEffect(() => {
    if (!holding) {
      heldSince.current = null;
      return;
    }
    if (!refetching) return afterNextPaint(() => setShown(list));
    heldSince.current ??= Date.now();
    const timer = setTimeout(() => setOverdue(true), Math.max(0, heldSince.current + holdMs - Date.now()));
    return () => clearTimeout(timer);
  }, [holding, refetching, list, holdMs]);

  return holding ? shown : list;
}
