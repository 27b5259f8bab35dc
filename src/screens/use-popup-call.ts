import { useCallback } from 'react';
import { openPage } from '@/navigation/navigation';
import type { Order } from '@/models/order';
import { AcceptMode } from '@/providers/preferences-schema';

/**
 * "확인" on the new-call popup takes the rider to the call the popup showed: its detail page, where
 * the accept button is, or, for the modes that accept on the card itself (swipe, one touch), its card
 * on the waiting tab (`showCard` brings it in and into view).
 */
export function usePopupCall(mode: AcceptMode, detailBtnPos: string, showCard: (id: string) => void) {
  return useCallback(
    (order: Order) => {
      if (mode === AcceptMode.swipe || mode === AcceptMode.doubleTap) showCard(order.id);
      else openPage('OrderDetail', { orderId: order.id, mode: 'pending', detailBtnPos });
    },
    [mode, detailBtnPos, showCard],
  );
}
