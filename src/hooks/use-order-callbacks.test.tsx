/*
 * Checks that callbacks handed out per order keep their identity across renders yet run the newest
 * handlers, and that a different order object gets its own. Handlers write tagged lines to a
 * shared log, which shows whose handler ran, for which order and with what argument.
 */
import { renderHook } from '@testing-library/react-native';
import { Order } from '@/models/order';
import { useOrderCallbacks, type OrderHandlers } from './use-order-callbacks';

/**
 * Each call builds a separate object, so two orders can share an id and still be different
 * records.
 */
const order = (id: string) =>
  new Order({
    id,
    storeName: `가게 ${id}`,
    fee: 4500,
    pickupAddress: '서울 강남구 테헤란로 1',
    deliveryAddress: '서울 강남구 역삼로 22',
    estimatedMinutes: 25,
    createdAt: new Date('2024-05-01T01:00:00Z'),
  });

function handlers(tag: string, log: string[]): OrderHandlers {
  return {
    accept: async (o) => {
      log.push(`${tag} accept ${o.id}`);
      return true;
    },
    tap: (o, mode) => log.push(`${tag} tap ${o.id} ${mode}`),
    status: async (o, next) => {
      log.push(`${tag} status ${o.id} ${next}`);
    },
  };
}

describe('per-record callbacks', () => {
  it('stay the same function for one record across renders and call the newest handlers', async () => {
    const log: string[] = [];
    const a = order('1');
    const { result, rerender } = renderHook((h: OrderHandlers) => useOrderCallbacks(h), {
      initialProps: handlers('first', log),
    });
    // Taken under the first handlers and kept, so they can be compared and called after the
    // rerender.
    const first = {
      accept: result.current.acceptFor(a),
      assigned: result.current.tapFor(a, 'assigned'),
      completed: result.current.tapFor(a, 'completed'),
      status: result.current.statusFor(a),
    };
    rerender(handlers('second', log));
    expect(result.current.acceptFor(a)).toBe(first.accept);
    expect(result.current.tapFor(a, 'assigned')).toBe(first.assigned);
    expect(result.current.tapFor(a, 'completed')).toBe(first.completed);
    expect(result.current.statusFor(a)).toBe(first.status);
    // The mode counts as well as the order: one record has a separate tap callback for each mode.
    expect(first.assigned).not.toBe(first.completed);

    // These are the functions from the first render, so a "first" line in the log would mean they
    // had captured outdated handlers.
    await first.accept();
    first.assigned();
    first.completed();
    await first.status('pickedUp');
    expect(log).toEqual([
      'second accept 1',
      'second tap 1 assigned',
      'second tap 1 completed',
      'second status 1 pickedUp',
    ]);
  });

  it('gives a new record (a changed order) its own callbacks', () => {
    const { result } = renderHook(() => useOrderCallbacks(handlers('only', [])));
    // Both orders have id 1 and equal fields, so callbacks matched by id would be shared and fail
    // here; the object itself has to be the key.
    const before = order('1');
    const changed = order('1');
    expect(result.current.acceptFor(changed)).not.toBe(result.current.acceptFor(before));
    expect(result.current.statusFor(changed)).not.toBe(result.current.statusFor(before));
  });
});
