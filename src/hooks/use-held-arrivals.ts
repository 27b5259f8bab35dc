import { useCallback, useMemo, useState } from 'react';

export interface HeldArrivals<T> {
  /** What the list shows: the orders the rider has been shown, in the store's order. */
  readonly shown: readonly T[];
  /** How many newer orders wait behind the "새 콜" pill. */
  readonly held: number;
  /**
   * Lets every order in now, and the ones with the given ids whenever they arrive (the rider asked
   * for a list that may not have reached the board yet).
   */
  readonly reveal: (ids?: Iterable<string>) => void;
}

// Ids of calls long gone are forgotten once the memory is this much bigger than the list.
const SLACK = 100;

/**
 * New calls go on top of the waiting list, so each one would push every card below down, under a
 * finger on its way to one of them. While the rider looks at the list, new orders wait behind a pill
 * instead; the ones already shown keep their places (a call that leaves, or a card whose content
 * changes, is still shown at once). The list takes everything while it is out of sight, when the
 * rider asks for it (`reveal`, or a changed `revealKey` such as the type filters), and while it shows
 * no card at all: then nothing can move.
 */
export function useHeldArrivals<T extends { readonly id: string }>(
  orders: readonly T[],
  looking: boolean,
  revealKey: string,
): HeldArrivals<T> {
  const ids = useMemo(() => new Set(orders.map((o) => o.id)), [orders]);
  const [known, setKnown] = useState<ReadonlySet<string>>(ids);
  const [key, setKey] = useState(revealKey);
  const [asked, setAsked] = useState<ReadonlySet<string> | null>(null);

  // Adjusted during render, so what is let through shows in this same pass.
  const takeAll = !looking || asked !== null || key !== revealKey || !orders.some((o) => known.has(o.id));
  let next = known;
  if (takeAll && orders.some((o) => !known.has(o.id))) next = new Set([...known, ...ids]);
  if (asked !== null && [...asked].some((id) => !next.has(id))) next = new Set([...next, ...asked]);
  if (next.size > ids.size + SLACK) next = new Set([...next].filter((id) => ids.has(id)));
  if (next !== known) setKnown(next);
  if (key !== revealKey) setKey(revealKey);
  if (asked !== null) setAsked(null);

  const shown = useMemo(
    () => (orders.every((o) => next.has(o.id)) ? orders : orders.filter((o) => next.has(o.id))),
    [orders, next],
  );
  const reveal = useCallback((more?: Iterable<string>) => setAsked(new Set(more)), []);
  return { shown, held: orders.length - shown.length, reveal };
}
