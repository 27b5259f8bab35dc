/*
 * Covers a rider's inbox and replies, fee negotiation on an errand with its customer chat, and the
 * fee breakdown of orders. Tests act as the rider over the API and use the control API to see what
 * was recorded or to read seeded fees. The customer's answers depend on the manual clock: the
 * tests advance it by `CUSTOMER_DELAY_MS` instead of waiting. Clock moves carry over between
 * tests, so only time differences count.
 */
import { ManualClock } from '../src/clock';
import { CUSTOMER_DELAY_MS } from '../src/messages';
import { DEMO, useSandbox } from './helpers';

type Msg = { id: number; isRead: boolean; isUrgent: boolean };
type Chat = { messages: { messageType: string; content: string; senderId: string }[] };

describe('messages, negotiation and breakdowns', () => {
  const clock = new ManualClock();
  const t = useSandbox({ now: clock.now });

  it('reading a message lowers the unread count; replies are recorded and checked', async () => {
    const { accessToken: token } = await t.login(DEMO.approved);
    const list = await t.api<{ messages: Msg[] }>('GET', '/rider/messages', { token });
    const unread = list.body.messages.filter((m) => !m.isRead);
    expect(unread.length).toBe(3);
    expect((await t.api('GET', '/rider/messages/unread-count', { token })).body).toEqual({ unreadCount: 3 });
    expect((await t.api('PATCH', `/rider/messages/${unread[0].id}/read`, { token })).status).toBe(200);
    expect((await t.api('GET', '/rider/messages/unread-count', { token })).body).toEqual({ unreadCount: 2 });
    // Another rider's box is not this one's to mark.
    const other = await t.login(DEMO.mustChange);
    // 404 rather than 403, so the answer does not confirm that the message exists.
    expect(
      (await t.api('PATCH', `/rider/messages/${unread[1].id}/read`, { token: other.accessToken })).status,
    ).toBe(404);

    // Both ids may be empty, but the text may not: it is trimmed first, so a single space counts
    // as nothing and gets 400 below.
    const sent = await t.api('POST', '/rider/messages', {
      token,
      body: { orderId: '', storeId: '', message: ' 확인했습니다. ' },
    });
    expect(sent.status).toBe(200);
    expect(
      (await t.api('POST', '/rider/messages', { token, body: { orderId: '1', storeId: '2', message: ' ' } }))
        .status,
    ).toBe(400);
    const replies = await t.control<{ replies: unknown[] }>('GET', '/messages');
    // `toMatchObject` also compares array length, so this shows that the blank reply was not
    // recorded.
    expect(replies.body.replies).toMatchObject([
      { riderId: 101, orderId: '', storeId: '', message: '확인했습니다.' },
    ]);
  });

  it('a quote opens a conversation that the customer answers a moment later', async () => {
    const { accessToken: token } = await t.login(DEMO.approved);
    const before = await t.api<Record<string, unknown>>('GET', '/errands/30005', { token });
    expect(before.body).toMatchObject({ id: '30005', isNegotiation: true });
    expect(before.body.conversationId).toBeUndefined();

    // Fees are whole numbers; the refused 15000.5 leaves the errand open for the valid quote that
    // follows.
    expect(
      (await t.api('POST', '/errands/30005/negotiation/quote', { token, body: { fee: 15000.5 } })).status,
    ).toBe(400);
    expect(
      (await t.api('POST', '/errands/30005/negotiation/quote', { token, body: { fee: 15000 } })).status,
    ).toBe(200);
    const after = await t.api<Record<string, unknown>>('GET', '/errands/30005', { token });
    expect(after.body).toMatchObject({ negotiationStatus: 'QUOTED', negotiatedFee: 15000, riderId: '101' });
    const path = `/messages/conversations/${String(after.body.conversationId)}`;
    // The clock has not moved since the quote, so only the system message may be there.
    expect((await t.api<Chat>('GET', path, { token })).body.messages.map((m) => m.messageType)).toEqual([
      'SYSTEM',
    ]);
    clock.advance(CUSTOMER_DELAY_MS);
    const answered = await t.api<Chat>('GET', path, { token });
    expect(answered.body.messages[1]).toMatchObject({ messageType: 'TEXT', senderId: 'customer-501' });

    await t.api('POST', `${path}/messages`, { token, body: { content: '10분 안에 도착합니다' } });
    clock.advance(CUSTOMER_DELAY_MS);
    const chat = await t.api<Chat>('GET', path, { token });
    // The chat already began with the system message and the earlier answer, so only the tail is
    // compared.
    expect(chat.body.messages.slice(-2).map((m) => m.senderId)).toEqual(['101', 'customer-501']);
    // The conversation belongs to its rider.
    const other = await t.login(DEMO.mustChange);
    expect((await t.api('GET', path, { token: other.accessToken })).status).toBe(404);
  });

  it.each([
    ['30013', 409, 'NOT_NEGOTIABLE'],
    ['30033', 409, 'ALREADY_AGREED'],
    ['30011', 400, 'WRONG_ORDER_TYPE'],
  ])('errand %s refuses a quote (%s %s)', async (id, status, code) => {
    const { accessToken: token } = await t.login(DEMO.approved);
    const res = await t.api<{ error: string }>('POST', `/errands/${id}/negotiation/quote`, {
      token,
      body: { fee: 9000 },
    });
    expect([res.status, res.body.error]).toEqual([status, code]);
  });

  it('breakdowns list the surcharges of seeded calls and the base fee of the rest', async () => {
    const { accessToken: token } = await t.login(DEMO.approved);
    const orders = await t.control<{ data: { id: string; fee: number }[] }>('GET', '/orders');
    // Fees are read from the running sandbox rather than written down here; an unknown id throws
    // at once.
    const fee = (id: string) => orders.body.data.find((o) => o.id === id)!.fee;
    const b = await t.api<Record<string, unknown>>('GET', '/rider/orders/30011/breakdown', { token });
    // The base fee lies 2200 under the call's fee and the rider's total 1000 over it: a fee of
    // 6000 would mean 3800 and 7000.
    expect(b.body).toMatchObject({ baseFee: fee('30011') - 2200, riderTotal: fee('30011') + 1000 });
    expect(b.body.callTotal).toBeUndefined();
    const plain = await t.api('GET', '/rider/orders/30012/breakdown', { token });
    // Exact equality: without surcharges the three amounts collapse to the fee, and `callTotal` is
    // present, unlike above.
    expect(plain.body).toEqual({
      baseFee: fee('30012'),
      items: [],
      riderTotal: fee('30012'),
      callTotal: fee('30012'),
    });
    expect((await t.api('GET', '/rider/orders/30021/breakdown', { token })).status).toBe(404);
  });
});
