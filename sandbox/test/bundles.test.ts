/*
 * Follows a bundle of calls from proposal to accept, reject or expiry. The propose helper creates
 * one through the control API, and the tests then read or answer it as the rider over HTTP. One
 * test also listens on the socket, to compare the pushed proposal with the returned one. The
 * manual clock is shared by the whole suite and is not set back between tests, so a test that
 * expects an absolute time must run before the one that advances it.
 */
import { io, type Socket } from 'socket.io-client';
import { ManualClock } from '../src/clock';
import { DEMO, ERROR_FORM, useSandbox } from './helpers';
import { readListOrder } from './order-shapes';

type Json = Record<string, unknown>;
interface Proposal {
  bundleId: string;
  expiresAt: string;
  calls: { deliveryId: string; seq: number; role: string; deliveryFee: number; detourM: number }[];
}

describe('bundles', () => {
  const clock = new ManualClock('2026-12-20T03:00:00.000Z');
  const t = useSandbox({ now: clock.now });
  const sockets: Socket[] = [];
  // splice(0) empties the list while handing over its sockets, so none is disconnected twice. A
  // client left open would try to reconnect once its server is gone.
  afterEach(() => {
    for (const s of sockets.splice(0)) s.disconnect();
  });

  async function propose(body: Json = {}) {
    // The body is spread last, so a caller can replace the default phone as well as add calls or
    // ttlMs.
    const res = await t.control<{ payload: Proposal; delivered: number }>('POST', '/bundle', {
      phone: DEMO.approved,
      ...body,
    });
    expect(res.status).toBe(200);
    return res.body;
  }

  it('sends the proposal on the channel, and the stored bundle lists each call as a whole order', async () => {
    const { accessToken: token } = await t.login(DEMO.approved);
    const socket = io(`${t.sandbox.url}/rider`, { transports: ['websocket'], auth: { token } });
    sockets.push(socket);
    // The proposal is sent once, so the socket must be authenticated before it goes out; otherwise
    // delivered would not be 1.
    await new Promise((resolve) => socket.once('authenticated', resolve));
    // The listener is attached before the request, since the event may arrive ahead of the HTTP
    // answer.
    const heard = new Promise<Proposal>((resolve) => socket.once('bundle-proposal', resolve));
    const { payload, delivered } = await propose({ calls: 3, ttlMs: 60_000 });
    expect(delivered).toBe(1);
    expect(await heard).toEqual(payload);
    // The clock stands at 03:00:00 and ttlMs is 60,000, which gives 03:01:00.
    expect(payload.expiresAt).toBe('2026-12-20T03:01:00.000Z');
    expect(payload.calls.map((c) => [c.seq, c.role])).toEqual([
      [1, 'ANCHOR'],
      [2, 'ADDON'],
      [3, 'ADDON'],
    ]);

    const got = await t.api<Json & { calls: Json[] }>('GET', `/rider/bundles/${payload.bundleId}`, { token });
    expect(got.status).toBe(200);
    expect(got.body).toMatchObject({ id: payload.bundleId, status: 'PROPOSED', kind: 'NEW', maxStops: 3 });
    // The stored calls keep the proposal's order: index 0 has seq 1 and must match the first
    // proposed call in id and detour.
    for (const [i, call] of got.body.calls.entries()) {
      expect(readListOrder(call).id).toBe(payload.calls[i].deliveryId);
      expect(call).toMatchObject({ seq: i + 1, detourM: payload.calls[i].detourM });
    }
    // Waiting for the bundle's answer, its calls are offered to nobody one by one.
    const lists = await t.api<{ pending: Json[] }>('GET', '/rider/orders', { token });
    const ids = payload.calls.map((c) => c.deliveryId);
    expect(lists.body.pending.filter((o) => ids.includes(String(o.id)))).toEqual([]);
  });

  it('an accept makes every call the rider’s, carrying the bundle, and a repeat is answered alike', async () => {
    const { accessToken: token } = await t.login(DEMO.approved);
    const { payload } = await propose({ calls: 2 });
    const path = `/rider/bundles/${payload.bundleId}/accept`;
    expect((await t.api('POST', path, { token })).status).toBe(200);
    expect((await t.api('POST', path, { token })).status).toBe(200);
    const lists = await t.api<{ active: Json[] }>('GET', '/rider/orders', { token });
    // The active list may hold other orders, so it is narrowed to this bundle. The comparison
    // below also fixes the order by seq.
    const carried = lists.body.active.filter((o) => o.bundleId === payload.bundleId);
    expect(carried.map((o) => [o.id, o.bundleSeq, o.status])).toEqual(
      payload.calls.map((c) => [c.deliveryId, c.seq, 'assigned']),
    );
    const got = await t.api('GET', `/rider/bundles/${payload.bundleId}`, { token });
    expect(got.body).toMatchObject({ status: 'ACCEPTED' });
    // Repeating the same answer is harmless, but the opposite answer after an accept is a
    // conflict.
    expect((await t.api('POST', `/rider/bundles/${payload.bundleId}/reject`, { token })).status).toBe(409);
  });

  it('a proposal past its time reads as expired and can no longer be answered', async () => {
    const { accessToken: token } = await t.login(DEMO.approved);
    const { payload } = await propose({ ttlMs: 30_000 });
    // Advancing by exactly the ttl is enough: a proposal is expired at expiresAt, not just after
    // it.
    clock.advance(30_000);
    const got = await t.api('GET', `/rider/bundles/${payload.bundleId}`, { token });
    expect(got.body).toMatchObject({ status: 'EXPIRED' });
    const res = await t.api('POST', `/rider/bundles/${payload.bundleId}/accept`, { token });
    expect(res.status).toBe(409);
    expect(res.body).toMatchObject({ ...ERROR_FORM, error: 'BUNDLE_EXPIRED' });
  });

  it('a reject closes the bundle; another rider’s bundle is not found', async () => {
    const { accessToken: token } = await t.login(DEMO.approved);
    const { payload } = await propose();
    expect((await t.api('POST', `/rider/bundles/${payload.bundleId}/reject`, { token })).status).toBe(200);
    expect((await t.api('POST', `/rider/bundles/${payload.bundleId}/accept`, { token })).status).toBe(409);
    const other = await t.login(DEMO.mustChange);
    const res = await t.api('GET', `/rider/bundles/${payload.bundleId}`, { token: other.accessToken });
    // The rider gets 404 and not 403, so the answer does not reveal that the bundle exists.
    expect(res.status).toBe(404);
    expect(res.body).toMatchObject({ error: 'BUNDLE_NOT_FOUND' });
  });
});
