import { parseIsoInstant } from '@/utils/kst';
import { isObject, textOf, type JsonObject } from './json';

function textAt(obj: JsonObject, key: string): string | null {
  return textOf(obj[key]);
}

/**
 * A nested value that is missing or not an object gives null instead of throwing, so the next
 * source gets its turn.
 */
function nestedText(obj: JsonObject, nested: string, key: string): string | null {
  const inner = obj[nested];
  return isObject(inner) ? textOf(inner[key]) : null;
}

/** A message from a store about one of the rider's orders. */
export class RiderMessage {
  constructor(
    readonly id: string,
    readonly orderId: string,
    readonly orderNumber: string,
    readonly storeId: string,
    readonly storeName: string,
    readonly senderType: string,
    readonly message: string,
    readonly isUrgent: boolean,
    readonly isRead: boolean,
    readonly createdAt: Date,
  ) {
    Object.freeze(this);
  }

  /**
   * Ids prefer the top-level keys, the order number and the store name the nested objects. A time
   * that is missing or unreadable is taken as now.
   */
  static fromJson(json: JsonObject, now: () => number = Date.now): RiderMessage {
    const created = typeof json.createdAt === 'string' ? parseIsoInstant(json.createdAt) : null;
    return new RiderMessage(
      textAt(json, 'id') ?? '',
      textAt(json, 'orderId') ?? nestedText(json, 'order', 'id') ?? '',
      nestedText(json, 'order', 'orderNumber') ?? textAt(json, 'orderNumber') ?? '',
      textAt(json, 'storeId') ?? nestedText(json, 'store', 'id') ?? '',
      nestedText(json, 'store', 'name') ?? textAt(json, 'storeName') ?? '',
      typeof json.senderType === 'string' ? json.senderType : 'STORE',
      typeof json.message === 'string' ? json.message : (textOf(json.message) ?? ''),
      json.isUrgent === true,
      json.isRead === true,
      created ?? new Date(now()),
    );
  }

  copyWith(c: { isRead?: boolean }): RiderMessage {
    // An explicit false is kept, since ?? replaces only null and undefined. The copy shares the
    // same Date object.
    return new RiderMessage(
      this.id,
      this.orderId,
      this.orderNumber,
      this.storeId,
      this.storeName,
      this.senderType,
      this.message,
      this.isUrgent,
      c.isRead ?? this.isRead,
      this.createdAt,
    );
  }
}
