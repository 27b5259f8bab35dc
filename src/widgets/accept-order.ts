import type { Order } from '@/models/order';
import type { Container } from '@/core/container';
import { orderProvider } from '@/providers/order-notifier';
import { fireAndForget } from '@/utils/async';
import type { SnackbarApi } from './SnackbarHost';

export const ACCEPT_CONFLICT_TEXT = '이미 처리된 요청입니다.';
export const ACCEPT_FALLBACK_TEXT = '콜을 수락하지 못했습니다. 잠시 후 다시 시도해주세요.';

/**
 * The accept call with its failure shown to the rider. A success shows nothing: the store has
 * already moved the order to the active list.
 */
export async function acceptOrderWithFeedback(
  messenger: SnackbarApi,
  order: Order,
  orderId: string,
  ref: Container,
): Promise<boolean> {
  const store = ref.read(orderProvider);
  if (await store.acceptOrder(orderId, order)) return true;

  const conflict = store.lastAcceptConflict;
  store.lastAcceptConflict = false;
  let message: string | null;
  if (conflict) {
    // Someone else took the call: the waiting list is stale.
    fireAndForget(() => store.fetchOrders());
    message = ACCEPT_CONFLICT_TEXT;
  } else {
    message = store.lastAcceptError;
  }
  store.lastAcceptError = null;
  messenger.show(message ? message : ACCEPT_FALLBACK_TEXT);
  return false;
}
