import { ORDER_TYPE_DELIVERY } from '@/config/order-status';
import { Order } from '@/models/order';
import type { CardPaymentResult } from '@/models/payment';
import type { VanService } from '@/services/van-service';

/** A call to be paid on the spot: ₩15,000 unless told otherwise. */
export function payableOrder(paymentType: string, totalAmount: number | null = 15000): Order {
  return new Order({
    id: 'o1',
    storeName: '김밥천국 강남점',
    fee: 4000,
    totalAmount,
    paymentType,
    pickupAddress: '서울 강남구 1',
    deliveryAddress: '서울 강남구 2',
    estimatedMinutes: 20,
    createdAt: new Date('2026-03-01T01:00:00Z'),
  });
}

/** Call o1 on its way to the customer (₩15,000, prepaid delivery unless told otherwise), ready to complete. */
export function carriedOrder(
  init: { type?: string; paymentType?: string; customerPhone?: string } = {},
): Order {
  return new Order({
    id: 'o1',
    type: init.type ?? ORDER_TYPE_DELIVERY,
    storeName: '김밥천국',
    fee: 4000,
    totalAmount: 15000,
    paymentType: init.paymentType ?? 'prepaid',
    pickupAddress: '서울 강남구 1',
    deliveryAddress: '서울 강남구 2',
    estimatedMinutes: 20,
    customerPhone: init.customerPhone ?? '010-1234-5678',
    status: 'inTransit',
    createdAt: new Date('2026-03-01T01:00:00Z'),
  });
}

/** A terminal that answers from a script (approved by default) and keeps every amount asked. */
export class ScriptedVan implements VanService {
  readonly amounts: number[] = [];
  readonly answers: CardPaymentResult[] = [];
  async requestPayment(amount: number): Promise<CardPaymentResult> {
    this.amounts.push(amount);
    return (
      this.answers.shift() ?? {
        approved: true,
        vanTransactionId: `TXN-${this.amounts.length}`,
        cardLastFour: '4321',
      }
    );
  }
}
