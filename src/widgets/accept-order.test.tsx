/*
 * Runs the accept helper against a fake server and a real order store, with a mock messenger
 * recording each text shown. The cases follow the ways an accept can end: taken, refused,
 * unanswered, or tapped while offline. Besides the returned boolean, they check the exact sequence
 * of texts and, where it matters, how often the order lists were fetched again.
 */
import { Order } from '@/models/order';
import { orderProvider } from '@/providers/order-notifier';
import type { FakeAnswer as AnyAnswer } from '@/test-support/fake-server';
import { flush, makeHarness } from '@/test-support/harness';
import {
  ACCEPT_CHECKING_TEXT,
  ACCEPT_CONFLICT_TEXT,
  ACCEPT_FALLBACK_TEXT,
  ACCEPT_NOT_TAKEN_TEXT,
  ACCEPT_OFFLINE_TEXT,
  acceptOrderWithFeedback,
} from './accept-order';

/**
 * The fake server's answer type also admits promises; the table cases use only plain answers, so
 * those are excluded.
 */
type FakeAnswer = Exclude<AnyAnswer, Promise<unknown>>;

const ORDER_JSON = {
  id: '1',
  storeName: '버거집',
  fee: 4000,
  pickupAddress: '서울 강남구 테헤란로 1',
  deliveryAddress: '서울 강남구 역삼로 2',
  estimatedMinutes: 20,
  createdAt: '2026-03-15T04:00:00Z',
};
const ORDER = Order.fromJson(ORDER_JSON);

/**
 * Makes a fresh harness per case, so request counts start at zero. The store is read from the same
 * container the helper receives, which lets a test inspect what the accept changed.
 */
async function setup(answer: FakeAnswer) {
  const h = makeHarness();
  // Empty lists on purpose: an order later found in the store cannot have come from this answer.
  h.server.on('GET', '/rider/orders', { status: 200, body: { pending: [], active: [], completed: [] } });
  h.server.on('POST', '/rider/orders/1/accept', answer);
  const store = h.container.read(orderProvider);
  const messenger = { show: jest.fn() };
  const result = await acceptOrderWithFeedback(messenger, ORDER, '1', h.container);
  // Lets work that was started but not awaited finish before the assertions look at it.
  await flush();
  return { ...h, store, messenger, result };
}

describe('acceptOrderWithFeedback', () => {
  it('an accepted call shows nothing and lands in the active list', async () => {
    const { result, messenger, store } = await setup({ status: 200, body: { id: '1' } });
    expect(result).toBe(true);
    expect(messenger.show).not.toHaveBeenCalled();
    expect(store.state.activeOrders.map((o) => o.id)).toEqual(['1']);
  });

  // The last column is the number of list fetches expected after the accept: one for a conflict,
  // none for the other refusals.
  it.each<[string, FakeAnswer, string, number]>([
    ['a conflict', { status: 409, body: { message: '다른 라이더가 수락했습니다' } }, ACCEPT_CONFLICT_TEXT, 1],
    [
      'a refusal with a message',
      { status: 400, body: { message: '운행 중이 아닙니다' } },
      '운행 중이 아닙니다',
      0,
    ],
    [
      'a refusal whose message is a list',
      { status: 400, body: { message: ['첫 사유', '둘째'] } },
      '첫 사유',
      0,
    ],
    ['a refusal with an empty message', { status: 400, body: { message: '' } }, ACCEPT_FALLBACK_TEXT, 0],
    ['a server failure without a message', { status: 500 }, ACCEPT_FALLBACK_TEXT, 0],
  ])('%s shows its text once', async (_case, answer, text, refetches) => {
    const { result, messenger, server } = await setup(answer);
    expect(result).toBe(false);
    // Comparing the whole call list fixes the text and the count together, so a second message
    // would fail the case too.
    expect(messenger.show.mock.calls).toEqual([[text]]);
    expect(server.count('GET', '/rider/orders')).toBe(refetches);
  });

  // No answer is no refusal: the lists are read again, and the rider hears what became of it.
  it.each<[string, unknown[], string]>([
    ['still waiting', [{ id: '1' }], ACCEPT_NOT_TAKEN_TEXT],
    ['gone to someone else', [], ACCEPT_CONFLICT_TEXT],
  ])(
    'a lost connection says it checks, then that the call, %s, was not accepted',
    async (_case, pending, text) => {
      const h = makeHarness();
      // Only the length of `pending` matters: one entry yields one copy of `ORDER_JSON`, and an
      // empty array yields an empty list. The same answer serves the first fetch and the later
      // check.
      h.server.on('GET', '/rider/orders', {
        status: 200,
        body: { pending: pending.map(() => ({ ...ORDER_JSON })), active: [], completed: [] },
      });
      h.server.on('POST', '/rider/orders/1/accept', { network: 'connection' });
      // Fills the store before the accept, so the case starts from lists already loaded.
      await h.container.read(orderProvider).fetchOrders();
      const messenger = { show: jest.fn() };
      // The helper returns false before the check's outcome is known; the second text arrives
      // later through `checked`, hence the flush that follows.
      await expect(acceptOrderWithFeedback(messenger, ORDER, '1', h.container)).resolves.toBe(false);
      await flush(50);
      expect(messenger.show.mock.calls).toEqual([[ACCEPT_CHECKING_TEXT], [text]]);
    },
  );

  it('an accept tapped without a network says so at once and asks nothing', async () => {
    const h = makeHarness();
    // This is what sets the case apart from the lost connection above: the POST would fail the
    // same way, but the platform already reports no network. One text is expected, and no
    // follow-up fetch.
    h.platform.network.set(false);
    h.server.on('POST', '/rider/orders/1/accept', { network: 'connection' });
    const messenger = { show: jest.fn() };
    await expect(acceptOrderWithFeedback(messenger, ORDER, '1', h.container)).resolves.toBe(false);
    await flush(50);
    expect(messenger.show.mock.calls).toEqual([[ACCEPT_OFFLINE_TEXT]]);
    expect(h.server.count('GET', '/rider/orders')).toBe(0);
  });
});
