/*
 * Drives the rider socket from outside through the control API: emitting chosen events, offering
 * calls, kicking connections and restarting the server. Clients are real Socket.IO connections, so
 * the tests see the disconnect reasons and reconnection behaviour that an app would see. Most sign
 * in and connect through one helper, start listening, send the control request, and then compare
 * what arrived with the response and, for offers, with the REST order list.
 */
import { io, type Socket } from 'socket.io-client';
import { DEMO, ERROR_FORM, useSandbox } from './helpers';
import { readCallPayload, readListOrder } from './order-shapes';

type Json = Record<string, unknown>;

describe('control API over the rider socket', () => {
  const t = useSandbox();
  const open: Socket[] = [];

  afterEach(() => {
    for (const s of open.splice(0)) s.disconnect();
  });

  // Signs in and resolves once the server has greeted the socket. Reconnection is off unless asked
  // for, so a dropped socket stays dropped; the short 10 to 20 ms delays keep the reconnecting
  // tests quick.
  async function connect(phone: string = DEMO.approved, reconnection = false) {
    const { accessToken } = await t.login(phone);
    const socket = io(`${t.sandbox.url}/rider`, {
      transports: ['websocket'],
      auth: { token: accessToken },
      reconnection,
      reconnectionDelay: 10,
      reconnectionDelayMax: 20,
    });
    open.push(socket);
    // The first greeting is used up here, so a later wait for `authenticated` on this socket can
    // only mean a reconnection.
    await next(socket, 'authenticated');
    return { socket, token: accessToken };
  }

  // The listener is attached at the call, so tests store the promise first, trigger the event, and
  // await it last.
  const next = <T = Json>(socket: Socket, event: string) =>
    new Promise<T>((resolve) => socket.once(event, (payload: T) => resolve(payload)));
  const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  it('greets a connection with "authenticated" and the rider id', async () => {
    const { accessToken } = await t.login(DEMO.approved);
    // Connects by hand because `connect` would consume the greeting this test wants to inspect.
    const socket = io(`${t.sandbox.url}/rider`, { transports: ['websocket'], auth: { token: accessToken } });
    open.push(socket);
    expect(await next(socket, 'authenticated')).toEqual({ riderId: 101 });
  });

  // The ids vary in key and type, and the number 77 must not come out as a string.
  it.each([
    ['call-cancelled', { orderId: 77 }],
    ['order_reassigned', { deliveryId: '30001' }],
    ['bundle-proposal', { bundleId: 'BND-1', orders: [] }],
    ['call-updated', { callId: '30011' }],
  ])('emits %s to that rider only, payload untouched', async (event, payload) => {
    const minjun = await connect(DEMO.approved);
    const haneul = await connect(DEMO.mustChange);
    let leaked = false;
    haneul.socket.on(event, () => (leaked = true));
    const arrived = next(minjun.socket, event);
    const res = await t.control('POST', '/emit', { phone: DEMO.approved, event, payload });
    expect(res.body).toEqual({ riderId: 101, event, delivered: 1 });
    expect(await arrived).toEqual(payload);
    // Leaves time for a stray copy to reach the other rider before its absence is asserted.
    await pause(20);
    expect(leaked).toBe(false);
  });

  // A malformed request gets 400, while a well-formed one naming a rider that doesn't exist gets
  // 404.
  it.each([
    ['an event the app does not listen to', { riderId: 101, event: 'hello', payload: {} }, 400],
    ['no event', { riderId: 101 }, 400],
    ['no rider', { event: 'new-call' }, 400],
    ['an unknown rider', { riderId: 4242, event: 'new-call' }, 404],
  ])('refuses to emit %s', async (_name, body, status) => {
    const res = await t.control('POST', '/emit', body);
    expect([res.status, res.body]).toEqual([status, ERROR_FORM]);
  });

  // Having nobody connected is not an error; the count alone tells the caller that nothing was
  // heard.
  it('reports zero deliveries for a rider without a socket', async () => {
    const res = await t.control('POST', '/emit', { riderId: 104, event: 'call-assigned', payload: {} });
    expect(res.body).toMatchObject({ delivered: 0 });
  });

  it('offer creates a waiting call, announces it and lists it for every rider it went to', async () => {
    const minjun = await connect(DEMO.approved);
    const haneul = await connect(DEMO.mustChange);
    const heard = [next(minjun.socket, 'new-call'), next(haneul.socket, 'new-call')];
    // Offering to a second rider makes the call shared, and `delivered` counts both sockets.
    // Sending null for `paymentType` removes the field from the order instead of storing null.
    const res = await t.control<{ order: Json; payload: Json; delivered: number }>('POST', '/offer', {
      riderId: 101,
      alsoOfferTo: [105],
      dialect: 1,
      order: { storeName: '교촌치킨 역삼점', fee: 5500, paymentType: null, sourceBranchName: '서초센터' },
    });
    expect(res.status).toBe(200);
    expect(res.body.delivered).toBe(2);
    expect(res.body.order).toMatchObject({ storeName: '교촌치킨 역삼점', fee: 5500, isSharedCall: true });
    expect(res.body.order).not.toHaveProperty('paymentType');
    const [a, b] = await Promise.all(heard);
    expect(a).toEqual(res.body.payload);
    expect(b).toEqual(res.body.payload);
    expect(readCallPayload(a)).toEqual(readListOrder(res.body.order));
    for (const token of [minjun.token, haneul.token]) {
      const { pending } = (await t.api<{ pending: Json[] }>('GET', '/rider/orders', { token })).body;
      // The new offer has to come first in each rider's waiting list.
      expect(pending[0]).toEqual(res.body.order);
    }
  });

  // Each body is merged over a valid rider id, so the named field is the sole cause. An unknown
  // extra rider gives 400, unlike the 404 for an unknown main rider when emitting.
  it.each([
    ['an unknown order field', { order: { colour: 'red' } }],
    ['a fee as text', { order: { fee: '5000' } }],
    ['a latitude off the globe', { order: { pickupLat: 120 } }],
    ['an unknown kind', { order: { type: 'taxi' } }],
    ['an unknown extra rider', { alsoOfferTo: [4242] }],
  ])('refuses an offer with %s', async (_name, body) => {
    const res = await t.control('POST', '/offer', { riderId: 101, ...body });
    expect([res.status, res.body]).toEqual([400, ERROR_FORM]);
  });

  it('refuses an offer reusing an order id', async () => {
    // 30001 is already among the seeded orders, so the id clashes without an earlier offer.
    const res = await t.control('POST', '/offer', { riderId: 101, order: { id: '30001' } });
    expect([res.status, res.body]).toEqual([409, { ...ERROR_FORM, error: 'ORDER_EXISTS' }]);
  });

  it('server-disconnect kick keeps the client away', async () => {
    const { socket } = await connect(DEMO.approved, true);
    const gone = next<string>(socket, 'disconnect');
    const res = await t.control('POST', '/kick', { riderId: 101, mode: 'server-disconnect' });
    expect(res.body).toEqual({ riderId: 101, mode: 'server-disconnect', kicked: 1 });
    expect(await gone).toBe('io server disconnect');
    // A Socket.IO client doesn't reconnect by itself after the server disconnects it. With retry
    // delays of at most about 20 ms, 80 ms is long enough for an unwanted retry to show.
    await pause(80);
    expect(socket.connected).toBe(false);
  });

  it('transport-close kick lets the client reconnect by itself with the same token', async () => {
    // Same client settings as in the server-disconnect test, so the kick mode alone makes the
    // difference.
    const { socket } = await connect(DEMO.approved, true);
    const gone = next<string>(socket, 'disconnect');
    await t.control('POST', '/kick', { phone: DEMO.approved, mode: 'transport-close' });
    expect(await gone).toBe('transport close');
    // The app counts every connection after the first as a reconnection and refetches.
    expect(await next(socket, 'authenticated')).toEqual({ riderId: 101 });
    expect(socket.connected).toBe(true);
    const arrived = next(socket, 'call-assigned');
    await t.control('POST', '/emit', { riderId: 101, event: 'call-assigned', payload: { callId: '30011' } });
    expect(await arrived).toEqual({ callId: '30011' });
  });

  it('transport-close kick with awayMs holds the reconnection that long while REST answers', async () => {
    const { socket, token } = await connect(DEMO.approved, true);
    const gone = next<string>(socket, 'disconnect');
    const kickedAt = Date.now();
    await t.control('POST', '/kick', { riderId: 101, mode: 'transport-close', awayMs: 400 });
    expect(await gone).toBe('transport close');
    expect((await t.api('GET', '/rider/orders', { token })).status).toBe(200);
    // The client retries within tens of milliseconds, so still being away after 150 ms shows that
    // the server is holding it off.
    await pause(150);
    expect(socket.connected).toBe(false);
    expect(await next(socket, 'authenticated')).toEqual({ riderId: 101 });
    // Allows 20 ms of slack below the requested 400 ms for timer inaccuracy.
    expect(Date.now() - kickedAt).toBeGreaterThanOrEqual(380);
  });

  it('restart closes the port for the downtime and reopens it with the world and sessions kept', async () => {
    const { socket, token } = await connect(DEMO.approved, true);
    const offered = await t.control<{ order: { id: string } }>('POST', '/offer', { riderId: 101 });
    const gone = next<string>(socket, 'disconnect');
    // Left unawaited so the checks below can run while the port is closed.
    const restarted = t.control('POST', '/restart', { downtimeMs: 300 });
    // The socket sees the transport go, as when a process dies; the port refuses meanwhile.
    expect(await gone).toBe('transport close');
    await expect(fetch(`${t.sandbox.url}/api/v1/rider/orders`)).rejects.toThrow();
    expect(await restarted).toMatchObject({ status: 200, body: { ok: true, downtimeMs: 300 } });
    // `active` means the client still intends to reconnect, which it would not after a deliberate
    // server disconnect.
    expect(socket.active).toBe(true);
    // Back by itself with the same token, and events reach it.
    expect(await next(socket, 'authenticated')).toEqual({ riderId: 101 });
    const arrived = next(socket, 'call-assigned');
    await t.control('POST', '/emit', { riderId: 101, event: 'call-assigned', payload: { callId: '30011' } });
    expect(await arrived).toEqual({ callId: '30011' });
    // The old token and the call offered before the restart both still work, so sessions and
    // orders outlived it.
    const { status, body } = await t.api<{ pending: { id: string }[] }>('GET', '/rider/orders', { token });
    expect(status).toBe(200);
    expect(body.pending.map((o) => o.id)).toContain(offered.body.order.id);
  });

  // 30,001 is one past the upper limit, and numeric text is refused rather than converted.
  it.each([
    ['a negative downtime', { downtimeMs: -1 }],
    ['a downtime beyond 30 s', { downtimeMs: 30_001 }],
    ['a downtime as text', { downtimeMs: '100' }],
  ])('refuses a restart with %s', async (_name, body) => {
    const res = await t.control('POST', '/restart', body);
    expect([res.status, res.body]).toEqual([400, ERROR_FORM]);
  });

  it('refuses a kick without a known mode', async () => {
    const res = await t.control('POST', '/kick', { riderId: 101, mode: 'nuke' });
    expect([res.status, res.body]).toEqual([400, ERROR_FORM]);
  });
});
