/*
 * Exercises createWebPush with a fake socket client and a loader whose promise the tests control.
 * The fake records each socket's address and handlers, so a test can count connections and emit
 * server frames by hand. Fake timers replace real waits, which keeps the order of load, connection
 * and frame in the test's hands.
 */
import type { SocketClient } from '../socket-client';
import { CLIENT_RETRY_MS, createWebPush } from './push';

/** A stand-in for the socket.io client: records the sockets it opens and lets a test emit on them. */
function fakeClient() {
  const sockets: { url: string; emit: (event: string, payload: unknown) => void; closed: boolean }[] = [];
  const io = ((url: string) => {
    const handlers = new Map<string, (payload: unknown) => void>();
    // One handler is kept per event name, the last registered; an event with no handler is dropped
    // silently.
    const entry = { url, emit: (e: string, p: unknown) => handlers.get(e)?.(p), closed: false };
    sockets.push(entry);
    return {
      on: (event: string, h: (payload: unknown) => void) => handlers.set(event, h),
      disconnect: () => (entry.closed = true),
    };
  }) as unknown as SocketClient;
  return { io, sockets };
}

describe('web push while the socket client loads apart', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('a failed fetch of the client is tried again, and the token and messages then arrive', async () => {
    const { io, sockets } = fakeClient();
    // The first load rejects and later ones give the fake, so a socket can come only from a second
    // call.
    const client = jest
      .fn<Promise<SocketClient>, []>()
      .mockRejectedValueOnce(new Error('chunk fetch failed'))
      .mockResolvedValue(io);
    const push = createWebPush('http://127.0.0.1:9', client);
    const messages: unknown[] = [];
    push.onMessage((m) => messages.push(m.data));
    // Left unawaited, since the frame that carries the token is emitted further down.
    const token = push.getToken();

    await Promise.resolve();
    expect(sockets).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(CLIENT_RETRY_MS);
    expect(client).toHaveBeenCalledTimes(2);
    expect(sockets.map((s) => s.url)).toEqual(['http://127.0.0.1:9/push']);

    sockets[0].emit('push-token', { token: 'tok-1' });
    await expect(token).resolves.toBe('tok-1');
    sockets[0].emit('push-message', { data: { type: 'NOTICE' } });
    expect(messages).toEqual([{ type: 'NOTICE' }]);
  });

  it('a token deleted while the client is still coming opens nothing; asking again opens one socket', async () => {
    const { io, sockets } = fakeClient();
    let arrive!: (c: SocketClient) => void;
    // Hands the resolver out through arrive, so the test picks the moment the load ends, here
    // after deleteToken.
    const client = jest.fn(() => new Promise<SocketClient>((r) => (arrive = r)));
    const push = createWebPush('http://127.0.0.1:9', client);
    void push.getToken();
    await push.deleteToken();
    arrive(io);
    await jest.advanceTimersByTimeAsync(0);
    expect(sockets).toHaveLength(0);

    client.mockImplementation(() => Promise.resolve(io));
    // Two calls in the same tick, before any promise settles, are expected to share one socket.
    void push.getToken();
    void push.getToken();
    await jest.advanceTimersByTimeAsync(0);
    expect(sockets).toHaveLength(1);
  });
});
