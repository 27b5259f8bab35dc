/*
 * Hands list cards callbacks whose identity stays the same for as long as the order object does.
 * The hook builds one set of factories per mounted component, and each factory looks the order up
 * in its own WeakMap before making a closure. The closure holds the order but fetches the handler
 * through the shared `latest` holder when it runs, so handlers can change between renders without
 * new callbacks.
 */
import { useState } from 'react';
import type { Order } from '@/models/order';
import { useLatest } from './use-latest';

export type CardScreenMode = 'assigned' | 'completed';

export interface OrderHandlers {
  accept: (order: Order) => Promise<boolean>;
  tap: (order: Order, screenMode: CardScreenMode) => void;
  status: (order: Order, next: string) => Promise<void>;
}

export interface OrderCallbacks {
  acceptFor: (order: Order) => () => Promise<boolean>;
  tapFor: (order: Order, screenMode: CardScreenMode) => () => void;
  statusFor: (order: Order) => (next: string) => Promise<void>;
}

/**
 * Keys are compared by object identity, so a fresh Order object with the same id gets a new
 * callback. The weak keys let entries go once the order itself is unreachable.
 */
function once<F>(map: WeakMap<Order, F>, order: Order, make: () => F): F {
  let f = map.get(order);
  if (!f) {
    f = make();
    map.set(order, f);
  }
  return f;
}

/**
 * Per-record callbacks, made once per order record, so that an unchanged card is not drawn again
 * when one call arrives; each one calls the newest handler.
 */
export function useOrderCallbacks(handlers: OrderHandlers): OrderCallbacks {
  const latest = useLatest(handlers);
  // The initializer form runs on mount only; building the maps on every render would lose the
  // cached callbacks.
  const [callbacks] = useState(() => makeCallbacks(latest));
  return callbacks;
}

function makeCallbacks(latest: { readonly current: OrderHandlers }): OrderCallbacks {
  const maps = {
    accept: new WeakMap<Order, () => Promise<boolean>>(),
    assigned: new WeakMap<Order, () => void>(),
    completed: new WeakMap<Order, () => void>(),
    status: new WeakMap<Order, (next: string) => Promise<void>>(),
  };
  return {
    acceptFor: (order) => once(maps.accept, order, () => () => latest.current.accept(order)),
    // Each mode has its own map, named by the mode's value. With one shared map, an order first
    // asked for as 'assigned' would keep that mode when asked for as 'completed'.
    tapFor: (order, screenMode) =>
      once(maps[screenMode], order, () => () => latest.current.tap(order, screenMode)),
    statusFor: (order) =>
      once(maps.status, order, () => (next: string) => latest.current.status(order, next)),
  };
}
