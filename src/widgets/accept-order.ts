import type { Order } from '@/models/order';
import type { Container } from '@/core/container';
import { orderProvider } from '@/providers/order-notifier';
import type { SnackbarApi } from './SnackbarHost';

export { ACCEPT_CHECKING_TEXT, ACCEPT_CONFLICT_TEXT, ACCEPT_FALLBACK_TEXT } from '@/providers/order-notifier';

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
  const result = await ref.read(orderProvider).acceptOrder(orderId, order);
  if (!result.ok) messenger.show(result.message);
  return result.ok;
}
