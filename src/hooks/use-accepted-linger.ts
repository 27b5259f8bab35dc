import { useEffect, useState } from 'react';
import type { Order } from '@/models/order';

/** How long a just-accepted call keeps its place on the waiting list, for the accepted check. */
export const ACCEPTED_LINGER_MS = 1200;

interface Lingering {
  readonly order: Order;
  readonly index: number;
}

export interface WaitingView {
  /** The waiting orders, with the calls just accepted still in their old places. */
  readonly orders: readonly Order[];
  /** Ids of the calls shown only because they were just accepted. */
  readonly accepted: ReadonlySet<string>;
}

const NONE: ReadonlySet<string> = new Set();

/**
 * A successful accept moves the call to the active list in the same change that ends the request,
 * so its waiting card would vanish before it could say "수락 완료". Calls that leave the waiting
 * list for this rider's active list stay a moment longer, under the same key, so the card keeps
 * its state and shows the accepted check.
 */
export function useAcceptedLinger(pending: readonly Order[], active: readonly Order[]): WaitingView {
  const [seen, setSeen] = useState(pending);
  const [lingering, setLingering] = useState<readonly Lingering[]>([]);

  // Adjusted during render, so the card is never unmounted between the two lists.
  if (seen !== pending) {
    setSeen(pending);
    const stillWaiting = new Set(pending.map((o) => o.id));
    const activeIds = new Set(active.map((o) => o.id));
    const moved: Lingering[] = [];
    seen.forEach((order, index) => {
      if (!stillWaiting.has(order.id) && activeIds.has(order.id)) moved.push({ order, index });
    });
    if (moved.length > 0) {
      const ids = new Set(moved.map((m) => m.order.id));
      setLingering((prev) => [...prev.filter((l) => !ids.has(l.order.id)), ...moved]);
    }
  }

  useEffect(() => {
    if (lingering.length === 0) return;
    const timer = setTimeout(() => setLingering([]), ACCEPTED_LINGER_MS);
    return () => clearTimeout(timer);
  }, [lingering]);

  if (lingering.length === 0) return { orders: pending, accepted: NONE };
  const waiting = new Set(pending.map((o) => o.id));
  const shown = lingering.filter((l) => !waiting.has(l.order.id)).sort((a, b) => a.index - b.index);
  const orders = [...pending];
  for (const l of shown) orders.splice(Math.min(l.index, orders.length), 0, l.order);
  return { orders, accepted: new Set(shown.map((l) => l.order.id)) };
}
