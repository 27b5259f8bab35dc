import { useCallback, useEffect, useState } from 'react';
import { useContainer, useWatch } from '@/hooks/container-context';
import { openPage } from '@/navigation/navigation';
import type { Order } from '@/models/order';
import { notificationProvider } from '@/providers/notification-notifier';
import { orderProvider } from '@/providers/order-notifier';
import { AcceptMode } from '@/providers/preferences-schema';

/** A request to bring one waiting card into view; a new object each time, so the same id can repeat. */
export interface ScrollRequest {
  readonly id: string;
}

/**
 * "확인" on the new-call popup takes the rider to the call: its detail page, where the accept button
 * is, or, for the modes that accept on the card itself (swipe, one touch), the waiting tab scrolled
 * to that card.
 */
export function usePopupCall(mode: AcceptMode, detailBtnPos: string, showWaitingTab: () => void) {
  const container = useContainer();
  const [scrollTo, setScrollTo] = useState<ScrollRequest | null>(null);
  const confirm = useCallback(
    (order: Order) => {
      container.read(notificationProvider).dismissPopup();
      if (mode === AcceptMode.swipe || mode === AcceptMode.doubleTap) {
        showWaitingTab();
        setScrollTo({ id: order.id });
      } else {
        openPage('OrderDetail', { orderId: order.id, mode: 'pending', detailBtnPos });
      }
    },
    [container, mode, detailBtnPos, showWaitingTab],
  );
  return { confirm, scrollTo };
}

/** A call that leaves the waiting list (withdrawn, taken, accepted) while its popup shows closes the popup. */
export function useCloseWithdrawnPopup(popupOrder: Order | null): void {
  const container = useContainer();
  const id = popupOrder?.id ?? null;
  const gone = useWatch(orderProvider, (s) => id !== null && !s.pendingOrders.some((o) => o.id === id));
  useEffect(() => {
    if (!gone) return;
    const alerts = container.read(notificationProvider);
    if (alerts.state.popupOrder?.id === id) alerts.dismissPopup();
  }, [gone, id, container]);
}
