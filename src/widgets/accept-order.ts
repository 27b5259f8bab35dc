import type { Order } from '@/models/order';
import type { Container } from '@/core/container';
import { orderProvider } from '@/providers/order-notifier';
import type { SnackbarApi } from './SnackbarHost';

export {
  ACCEPT_CHECKING_TEXT,
  ACCEPT_CONFLICT_TEXT,
  ACCEPT_FALLBACK_TEXT,
  ACCEPT_NOT_TAKEN_TEXT,
  ACCEPT_OFFLINE_TEXT,
  ACCEPT_UNCONFIRMED_TEXT,
} from '@/providers/order-notifier';

/**
 * The accept call with its failure shown to the rider. A success shows nothing: the store has
 * already moved the order to the active list. An accept whose answer never came is said to be
 * checked, and the check ends with its outcome (a call found carried moves, like any success).
 */
export async function acceptOrderWithFeedback(
  messenger: SnackbarApi,
  order: Order,
  orderId: string,
  ref: Container,
): Promise<boolean> {
  const result = await ref.read(orderProvider).acceptOrder(orderId, order);
  if (!result.ok) messenger.show(result.message);
  void result.checked?.then(
    (outcome) => {
      if (!outcome.ok && outcome.message) messenger.show(outcome.message);
    },
    () => undefined,
  );
  return result.ok;
}
