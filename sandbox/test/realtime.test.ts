/*
 * Checks who may open a socket on the `/rider` namespace and when the server closes it. A test
 * signs in over REST, passes the access token in the handshake and waits on the socket's events
 * wrapped as promises; expiry and revocation are forced through the control API.
 */
import { io, type Socket } from 'socket.io-client';
import { riderRoom } from '../src/realtime';
import { DEMO, useSandbox } from './helpers';

describe('rider socket', () => {
  const t = useSandbox();
  const open: Socket[] = [];

  afterEach(() => {
    for (const s of open.splice(0)) s.disconnect();
  });

  function connect(token: unknown): Socket {
    const socket = io(`${t.sandbox.url}/rider`, {
      transports: ['websocket'],
      auth: { token },
      reconnection: false,
    });
    open.push(socket);
    return socket;
  }

  // Turns both endings into a string, so a refusal can be compared as `error:auth-error` instead
  // of being caught. The first event to fire settles it.
  const outcome = (socket: Socket) =>
    new Promise<string>((resolve) => {
      socket.once('connect', () => resolve('connected'));
      socket.once('connect_error', (err) => resolve(`error:${err.message}`));
    });

  // Resolves with the client's reason string. Create it before the action that ends the
  // connection, or the event may already have passed.
  const disconnected = (socket: Socket) =>
    new Promise<string>((resolve) => socket.once('disconnect', resolve));

  it('accepts a live access token and puts the socket in its rider room only', async () => {
    const minjun = connect((await t.login(DEMO.approved)).accessToken);
    const haneul = connect((await t.login(DEMO.mustChange)).accessToken);
    expect(await Promise.all([outcome(minjun), outcome(haneul)])).toEqual(['connected', 'connected']);
    const heard: string[] = [];
    minjun.on('probe', () => heard.push('minjun'));
    haneul.on('probe', () => heard.push('haneul'));
    const arrived = new Promise((resolve) => minjun.once('probe', resolve));
    // Emits straight from the server to rider 101's room, bypassing the control API, so room
    // membership alone decides who hears it.
    t.sandbox.io.of('/rider').to(riderRoom(101)).emit('probe');
    await arrived;
    // Gives a wrongly routed copy 20 ms to arrive before its absence is asserted.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(heard).toEqual(['minjun']);
  });

  // Tokens come from functions because the table is built before any test runs, while logging in
  // has to happen inside one.
  it.each([
    ['an unknown token', async () => 'nope'],
    ['no token', async () => undefined],
    [
      'an expired token',
      async () => {
        const { accessToken } = await t.login(DEMO.approved);
        await t.control('POST', '/expire', { riderId: 101 });
        return accessToken;
      },
    ],
    [
      'a revoked token',
      async () => {
        const { accessToken } = await t.login(DEMO.approved);
        await t.control('POST', '/revoke', { riderId: 101 });
        return accessToken;
      },
    ],
  ])('refuses %s with auth-error', async (_name, token) => {
    expect(await outcome(connect(await token()))).toBe('error:auth-error');
  });

  it('disconnects the revoked rider only', async () => {
    const minjun = connect((await t.login(DEMO.approved)).accessToken);
    const haneul = connect((await t.login(DEMO.mustChange)).accessToken);
    await Promise.all([outcome(minjun), outcome(haneul)]);
    const gone = disconnected(minjun);
    await t.control('POST', '/revoke', { phone: DEMO.approved });
    expect(await gone).toBe('io server disconnect');
    // The second rider's session was not revoked, so its socket must survive.
    expect(haneul.connected).toBe(true);
  });

  it('disconnects the socket of a session that logs out', async () => {
    const s = await t.login(DEMO.approved);
    const socket = connect(s.accessToken);
    await outcome(socket);
    const gone = disconnected(socket);
    await t.api('POST', '/kestova/auth/logout', { token: s.accessToken });
    expect(await gone).toBe('io server disconnect');
  });
});
