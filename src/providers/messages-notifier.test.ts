/*
 * Checks the rider's message list, replies and unread count through the real container against a
 * scripted server. Each test sets the answers per route, calls the notifier and compares its
 * state, or the requests the server received. Loading the list also asks for the unread count, so
 * that route matters even where a test is about the list.
 */
import { HIDDEN_CHARACTERS_MESSAGE } from '@/utils/free-text';
import { flush, makeHarness } from '@/test-support/harness';
import { messagesOf, messagesProvider } from './messages-notifier';

/**
 * Nested and flat fields disagree on purpose, to pin down which one wins: the flat `orderId`, but
 * the nested order number and store name. The numeric ids must come out as strings, and the absent
 * sender type as 'STORE'.
 */
const NESTED = {
  id: 7,
  orderId: 'top',
  order: { id: 'nested', orderNumber: 'N-1' },
  orderNumber: 'T-1',
  store: { id: 3, name: '교촌치킨' },
  storeName: '다른 이름',
  message: '포장 완료',
  isUrgent: true,
  createdAt: '2026-12-20T03:00:00Z',
};

describe('MessagesNotifier', () => {
  // A body without a list counts as a good read of nothing: the status is 'ready' and the count is
  // still fetched.
  it.each([
    ['a bare list', [NESTED], ['7']],
    ['an object with "messages"', { messages: [NESTED] }, ['7']],
    ['an object without a list', { messages: 'none' }, []],
  ])('reads %s', async (_label, body, ids) => {
    const h = makeHarness();
    h.server
      .on('GET', '/rider/messages', { status: 200, body })
      .on('GET', '/rider/messages/unread-count', { status: 200, body: { unreadCount: 4 } });
    const n = h.container.read(messagesProvider);
    await n.fetchMessages();
    expect(messagesOf(n.state).map((m) => m.id)).toEqual(ids);
    expect(n.state).toMatchObject({ unreadCount: 4, status: 'ready' });
    if (ids.length) {
      expect(messagesOf(n.state)[0]).toMatchObject({
        orderId: 'top',
        orderNumber: 'N-1',
        storeId: '3',
        storeName: '교촌치킨',
        senderType: 'STORE',
      });
    }
  });

  it('a failed read says so and keeps the old list; the next good read clears it', async () => {
    const h = makeHarness();
    const n = h.container.read(messagesProvider);
    h.server.on('GET', '/rider/messages', { status: 503 });
    await n.fetchMessages();
    expect([messagesOf(n.state), n.state.status]).toEqual([[], 'failed']);
    // No answer is scripted for the count here. A failed count is caught and logged inside
    // `fetchUnreadCount`, so it does not turn the good list read into an error.
    h.server.on('GET', '/rider/messages', { status: 200, body: [NESTED] });
    await n.fetchMessages();
    expect(n.state.error).toBeNull();
    h.server.on('GET', '/rider/messages', { network: 'timeout' });
    await n.fetchMessages();
    expect([messagesOf(n.state).map((m) => m.id), n.state.status]).toEqual([['7'], 'failed']);
  });

  it('a reply with a hidden character is refused before it is sent; line breaks pass', async () => {
    const h = makeHarness();
    h.server.on('POST', '/rider/messages', { status: 200, body: { ok: true } });
    const n = h.container.read(messagesProvider);
    await expect(n.sendReply('곧\u0000 갑니다', '1', '2')).resolves.toEqual({
      ok: false,
      message: HIDDEN_CHARACTERS_MESSAGE,
    });
    await expect(n.sendReply('곧 갑니다\n5분 뒤', '1', '2')).resolves.toEqual({ ok: true });
    // A single request for two calls: the text with the NUL character was stopped before the post.
    expect(h.server.requests.map((r) => r.body)).toEqual([
      { orderId: '1', storeId: '2', message: '곧 갑니다\n5분 뒤' },
    ]);
  });

  it('marks read once, at once, never below zero, with the id encoded in the path', async () => {
    const h = makeHarness();
    // The server says 0 unread although 'a/b' is unread, so marking it would give -1 without the
    // clamp. The PATCH fails with 500, yet the message stays marked as read.
    h.server
      .on('GET', '/rider/messages', {
        status: 200,
        body: [
          { id: 'a/b', message: 'x' },
          { id: 'r', message: 'y', isRead: true },
        ],
      })
      .on('GET', '/rider/messages/unread-count', { status: 200, body: { unreadCount: 0 } })
      .on('PATCH', '/rider/messages/a%2Fb/read', { status: 500 });
    const n = h.container.read(messagesProvider);
    await n.fetchMessages();
    // Already read, so this returns before the request; only 'a/b' shows up among the PATCH calls
    // below.
    await n.markAsRead('r');
    await n.markAsRead('a/b');
    expect(n.state.unreadCount).toBe(0);
    expect(messagesOf(n.state)[0].isRead).toBe(true);
    expect(h.server.requests.filter((r) => r.method === 'PATCH').map((r) => r.path)).toEqual([
      '/rider/messages/a%2Fb/read',
    ]);
  });

  it('a count asked before a mark does not bring the old number back', async () => {
    const h = makeHarness();
    let answer: (v: { status: number; body: unknown }) => void = () => undefined;
    h.server
      .on('GET', '/rider/messages', { status: 200, body: [{ id: '1', message: 'x' }] })
      .on('PATCH', '/rider/messages/1/read', { status: 200 })
      .on('GET', '/rider/messages/unread-count', { status: 200, body: { unreadCount: 1 } });
    const n = h.container.read(messagesProvider);
    await n.fetchMessages();
    // From here the count answer is held back; `answer` becomes the resolver once the request
    // reaches the server, which is why the flush must come before it is called.
    h.server.on('GET', '/rider/messages/unread-count', () => new Promise((r) => (answer = r)));
    const stale = n.fetchUnreadCount();
    await flush(20);
    // The sequence goes from 2, taken by the held count, to 3, and the count drops from 1 to 0.
    // The late answer still carries 2 and is thrown away.
    await n.markAsRead('1');
    answer({ status: 200, body: { unreadCount: 1 } });
    await stale;
    expect(n.state.unreadCount).toBe(0);
  });
});
