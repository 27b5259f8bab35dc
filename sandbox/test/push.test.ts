/*
 * Plays the receiving device with a Socket.IO client on the `/push` namespace, which is handed a
 * token on connecting; a signed-in rider then ties that token to the account over REST. The
 * control API sends messages by rider phone, and the tests check which sockets hear them and what
 * delivery count comes back. Sockets opened in a test collect in one array that is emptied after
 * it.
 */
import { io, type Socket } from 'socket.io-client';
import { DEMO, useSandbox } from './helpers';

type Json = Record<string, unknown>;

describe('push stand-in', () => {
  const t = useSandbox();
  const open: Socket[] = [];

  // `splice(0)` empties the shared array while returning its contents, so the next test starts
  // with no leftover sockets.
  afterEach(() => {
    for (const s of open.splice(0)) s.disconnect();
  });

  // Subscribes when called, not when awaited, so call it before the action that triggers the event
  // or the event can be missed.
  const next = <T = Json>(socket: Socket, event: string) =>
    new Promise<T>((resolve) => socket.once(event, (payload: T) => resolve(payload)));

  async function device() {
    const socket = io(`${t.sandbox.url}/push`, { transports: ['websocket'], reconnection: false });
    open.push(socket);
    const { token } = await next<{ token: string }>(socket, 'push-token');
    return { socket, token };
  }

  async function register(phone: string, token: string) {
    const { accessToken } = await t.login(phone);
    const res = await t.api('POST', '/kestova/fcm/token', {
      token: accessToken,
      body: { token, platform: 'android', appName: 'kstv-rider-app' },
    });
    expect(res.status).toBe(201);
    return accessToken;
  }

  it('delivers a message only to the devices the rider registered, until the token is removed', async () => {
    const mine = await device();
    const other = await device();
    const stranger = await device();
    expect(new Set([mine.token, other.token, stranger.token]).size).toBe(3);
    const access = await register(DEMO.approved, mine.token);
    await register(DEMO.mustChange, other.token);
    let leaked = false;
    other.socket.on('push-message', () => (leaked = true));
    stranger.socket.on('push-message', () => (leaked = true));

    const arrived = next(mine.socket, 'push-message');
    const data = { type: 'EMERGENCY_POPUP', title: '폭우 특보' };
    const res = await t.control('POST', '/push', {
      phone: DEMO.approved,
      data,
      notification: { body: '운행 주의' },
    });
    expect(res.body).toEqual({ riderId: 101, messageId: expect.any(String), delivered: 1 });
    expect(await arrived).toEqual({
      messageId: (res.body as Json).messageId,
      data,
      notification: { body: '운행 주의' },
    });
    expect(leaked).toBe(false);

    // The socket stays connected here, so the zero below shows that registration, not connection,
    // decides delivery.
    await t.api('DELETE', '/kestova/fcm/token', { token: access, body: { token: mine.token } });
    const after = await t.control('POST', '/push', { phone: DEMO.approved, data });
    expect((after.body as Json).delivered).toBe(0);
  });

  // Each body breaks one rule; a missing rider counts as a client error too.
  it.each([
    ['a number in the data', { phone: DEMO.approved, data: { type: 'X', fee: 3000 } }],
    ['data that is not an object', { phone: DEMO.approved, data: 'FORCE_LOGOUT' }],
    ['no rider', { data: { type: 'X' } }],
  ])('refuses %s', async (_name, body) => {
    const res = await t.control('POST', '/push', body);
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
  });
});
