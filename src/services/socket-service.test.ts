/*
 * Tests the socket service from its pure helpers up to live connections. The address and payload
 * helpers are checked with tables and generated values, and the broadcast stream on its own. The
 * last two groups talk to a real local socket.io server: one shares a single connection among its
 * cases to check how event names map to types and log lines, the other starts a server per case to
 * check reconnecting, releasing and silence after a disconnect. Since network delivery is
 * asynchronous, those cases wait on conditions, not on fixed delays.
 */
import fc from 'fast-check';
import { captureLogs } from '@/platform/logger';
import { RiderSocketServer, waitUntil } from '@/test-support/rider-socket-server';
import {
  BroadcastStream,
  normalizePayload,
  socketUrlFor,
  SocketEventType,
  SocketService,
  type SocketEvent,
} from './socket-service';

describe('socket URL', () => {
  // With both a scheme and a host, just scheme, host and port survive: user info, path and query
  // are dropped, and letter case stays as written. The last two rows lack a scheme or a host, so
  // "/rider" is simply appended to the whole text.
  it.each([
    ['http://127.0.0.1:9/api/v1', 'http://127.0.0.1:9/rider'],
    ['https://api.kestova.kr/api/v1/', 'https://api.kestova.kr/rider'],
    ['https://rider:pw@api.kestova.kr:8443/api/v1?x=1', 'https://api.kestova.kr:8443/rider'],
    ['HTTPS://Api.Kestova.kr', 'HTTPS://Api.Kestova.kr/rider'],
    ['api.kestova.kr/api/v1', 'api.kestova.kr/api/v1/rider'],
    ['http:///api/v1', 'http:///api/v1/rider'],
  ])('%s → %s', (base, url) => {
    expect(socketUrlFor(base)).toBe(url);
  });
});

describe('payload normalisation', () => {
  const plain = { id: 7, nested: { a: [1] } };
  // Such an object has no prototype at all, so a check that compares against Object.prototype
  // alone would wrap it by mistake.
  const nullProto = Object.assign(Object.create(null) as object, { id: 'x' });

  it.each<[string, unknown, (out: Record<string, unknown>) => void]>([
    ['a plain object is used as it is', plain, (out) => expect(out).toBe(plain)],
    ['a prototype-free object is used as it is', nullProto, (out) => expect(out).toBe(nullProto)],
    [
      'a map gets text keys',
      new Map<unknown, unknown>([
        [1, 'a'],
        [true, 'b'],
        ['c', 3],
      ]),
      (out) => expect(out).toEqual({ '1': 'a', true: 'b', c: 3 }),
    ],
    ['a list is wrapped', [1, 2], (out) => expect(out).toEqual({ raw: [1, 2] })],
    ['a text is wrapped', 'hello', (out) => expect(out).toEqual({ raw: 'hello' })],
    ['null is wrapped', null, (out) => expect(out).toEqual({ raw: null })],
    ['nothing is wrapped', undefined, (out) => expect(out).toEqual({ raw: undefined })],
    ['a date is wrapped', new Date(0), (out) => expect(out.raw).toEqual(new Date(0))],
    ['binary is wrapped', Buffer.from([1, 2]), (out) => expect(out.raw).toEqual(Buffer.from([1, 2]))],
  ])('%s', (_label, input, check) => {
    check(normalizePayload(input));
  });

  // Values that break ordinary inspection. They are built inside a function and handed to the
  // generator below as constants, next to plainer oddities such as a class instance, a function, a
  // symbol and a bigint.
  const hostile = (): unknown[] => {
    const badKey = {
      toString() {
        throw new Error('no text');
      },
    };
    const throwingIter = new Map([[1, 1]]);
    // An own property hides the iterator of Map, so for...of and spreading throw although the
    // value still passes instanceof Map.
    throwingIter[Symbol.iterator] = () => {
      throw new Error('no iteration');
    };
    const trap = new Proxy(
      {},
      {
        // instanceof walks the prototype chain through this trap, so even asking whether the value
        // is a Map throws.
        getPrototypeOf() {
          throw new Error('trap');
        },
      },
    );
    return [
      new Map<unknown, unknown>([
        [badKey, 1],
        [Symbol('s'), 2],
        [{ a: 1 }, 3],
      ]),
      throwingIter,
      trap,
      new (class Point {
        x = 1;
      })(),
      () => 1,
      Symbol('x'),
      10n,
    ];
  };

  // Needs the catch because of the proxy above: it counts as no Map, so the property goes on to
  // expect it wrapped under raw.
  const isMap = (v: unknown): boolean => {
    try {
      return v instanceof Map;
    } catch {
      return false;
    }
  };

  it('never throws and always gives an object with text keys', () => {
    const odd = fc.oneof(
      fc.jsonValue(),
      fc.anything({
        withMap: true,
        withSet: true,
        withNullPrototype: true,
        withBigInt: true,
        withDate: true,
        withTypedArray: true,
        withSparseArray: true,
        withBoxedValues: true,
      }),
      fc.dictionary(fc.string(), fc.jsonValue()).map((d) => new Map(Object.entries(d))),
      fc.constantFrom(...hostile()),
    );
    fc.assert(
      fc.property(odd, (value) => {
        const out = normalizePayload(value);
        expect(typeof out === 'object' && out !== null && !Array.isArray(out)).toBe(true);
        // Identity checks only: jest's deep equality would itself trip over the hostile values.
        if (!isMap(value) && out !== value) {
          expect(Object.keys(out)).toEqual(['raw']);
          // Object.is also holds for NaN, where === would fail on a correctly wrapped value.
          expect(Object.is(out.raw, value)).toBe(true);
        }
      }),
      { numRuns: 500 },
    );
  });
});

describe('broadcast stream', () => {
  it('delivers after the producer has returned, in order, and not to cancelled or failing listeners', async () => {
    const stream = new BroadcastStream<number>();
    const a: number[] = [];
    const b: number[] = [];
    const cancelled: number[] = [];
    // Registered first on purpose: its exception must not keep the values from the listeners that
    // come after it.
    stream.listen(() => {
      throw new Error('faulty listener');
    });
    stream.listen((v) => a.push(v));
    const sub = stream.listen((v) => cancelled.push(v));
    stream.add(1);
    stream.add(2);
    // Joins after 1 and 2 were added but before anything was delivered, and still gets just 3: a
    // value belongs to those listening when it was added.
    const late = stream.listen((v) => b.push(v));
    // Cancelling also drops values already on their way, so this listener ends with nothing
    // although 1 and 2 were added while it was listening.
    sub.cancel();
    expect(a).toEqual([]);
    stream.add(3);
    // One turn of the microtask queue is enough for all three values to arrive.
    await Promise.resolve();
    expect(a).toEqual([1, 2, 3]);
    expect(b).toEqual([3]);
    expect(cancelled).toEqual([]);
    late.cancel();
    // Four listeners were added and two cancelled; the faulty one still counts, since throwing
    // does not unsubscribe it.
    expect(stream.listenerCount).toBe(2);
  });
});

describe('SocketService against a socket.io server', () => {
  let server: RiderSocketServer;
  let service: SocketService;
  const received: SocketEvent[] = [];

  beforeAll(async () => {
    server = await RiderSocketServer.start(['token-A']);
    service = new SocketService(socketUrlFor(server.apiBaseUrl));
    service.events.listen((e) => received.push(e));
    // Capturing starts before connecting, so the line waited for below cannot be missed.
    const logs = captureLogs();
    service.connect('token-A');
    // The client's own "connect" can trail the server's; its log line must not leak into a case.
    await waitUntil(() => logs.lines.includes('[socket/rider] connected'), 'the connection');
    logs.stop();
  });

  afterAll(async () => {
    service.disconnect();
    await server.close();
  });

  it('joins "/rider" over websocket with the token in the handshake', () => {
    // Exact one-item lists: a second handshake, or a polling transport tried before websocket,
    // would add an entry and fail the case.
    expect(server.offeredTokens).toEqual(['token-A']);
    expect(server.transports).toEqual(['websocket']);
  });

  // Columns are the event name, the payload, the expected type and data, and the log line without
  // its prefix. A null type means that listeners get nothing; a null line means that nothing is
  // logged. The call-updated row shows deliveryId winning over callId, and payloads that are no
  // object arrive under raw and log id=null.
  it.each<[string, unknown, SocketEventType | null, Record<string, unknown> | null, string | null]>([
    ['new-call', { id: 501 }, SocketEventType.newOrder, { id: 501 }, 'new-call received: id=501'],
    ['new_order', { id: 501 }, SocketEventType.newOrder, { id: 501 }, null],
    [
      'call-cancelled',
      { id: 'c1' },
      SocketEventType.orderCancelled,
      { id: 'c1' },
      'call-cancelled received: id=c1',
    ],
    ['order_cancelled', { orderId: 3 }, SocketEventType.orderCancelled, { orderId: 3 }, null],
    ['order_reassigned', {}, SocketEventType.orderReassigned, {}, null],
    [
      'bundle-proposal',
      { bundleId: 'B-9' },
      SocketEventType.bundleProposal,
      { bundleId: 'B-9' },
      'bundle-proposal received: bundleId=B-9',
    ],
    [
      'cooking-completed',
      { callId: 3 },
      SocketEventType.cookingCompleted,
      { callId: 3 },
      'cooking-completed received: id=3',
    ],
    [
      'call-updated',
      { deliveryId: 'd', callId: 'c' },
      SocketEventType.callUpdated,
      { deliveryId: 'd', callId: 'c' },
      'call-updated received: id=d',
    ],
    ['call-edited', 'text', SocketEventType.callUpdated, { raw: 'text' }, 'call-edited received: id=null'],
    ['call-assigned', [1], SocketEventType.callAssigned, { raw: [1] }, 'call-assigned received: id=null'],
    [
      'call-unassigned',
      { callId: 'u' },
      SocketEventType.callUnassigned,
      { callId: 'u' },
      'call-unassigned received: id=u',
    ],
    ['authenticated', undefined, null, null, 'authenticated'],
    ['auth-error', { message: 'bad' }, null, null, 'auth-error: {"message":"bad"}'],
    ['something-else', { id: 1 }, null, null, null],
  ])('"%s" with %j', async (name, payload, type, data, line) => {
    const logs = captureLogs();
    // Emptied in place because the listener from beforeAll keeps pushing into this same array.
    received.length = 0;
    server.emit(name, payload);
    // The next event is the fence: everything before it has been delivered once it arrives.
    server.emit('order_reassigned', { fence: true });
    await waitUntil(() => received.some((e) => e.data.fence === true), 'the fence event');
    logs.stop();
    // The fence is an order_reassigned event because that name logs nothing and so leaves the
    // captured lines untouched. Its flag also sets it apart from the row that tests
    // order_reassigned itself.
    const before = received.filter((e) => e.data.fence !== true);
    expect(before).toEqual(type === null ? [] : [{ type, data }]);
    expect(logs.lines).toEqual(line === null ? [] : [`[socket/rider] ${line}`]);
  });
});

describe('connections of one socket', () => {
  let server: RiderSocketServer;
  const service = (s: RiderSocketServer) => new SocketService(socketUrlFor(s.apiBaseUrl));

  beforeEach(async () => {
    // A new server for each case keeps the offered tokens and the connection list free of entries
    // from the case before.
    server = await RiderSocketServer.start(['token-A', 'token-B']);
  });

  afterEach(async () => {
    await server.close();
  });

  it('emits reconnected on every connection, the first included, with listeners flat', async () => {
    const s = service(server);
    const types: SocketEventType[] = [];
    s.events.listen((e) => types.push(e.type));
    const logs = captureLogs();
    try {
      s.connect('token-A');
      await waitUntil(() => types.length === 1, 'the first connection');
      // Measured once the first connection is up; a handler added again on each reconnection would
      // push the count above this number.
      const listeners = s.socketListenerCount;
      for (let round = 2; round <= 3; round++) {
        server.dropTransports();
        await waitUntil(() => types.length === round, `reconnection ${round}`);
        expect(s.socketListenerCount).toBe(listeners);
      }
      expect(types).toEqual([
        SocketEventType.reconnected,
        SocketEventType.reconnected,
        SocketEventType.reconnected,
      ]);
      expect(server.offeredTokens).toEqual(['token-A', 'token-A', 'token-A']);
      expect(logs.lines.filter((l) => l === '[socket/rider] connected')).toHaveLength(3);
      // Two drops give two lines; the final disconnect comes later, in the finally block, after
      // the capture has stopped.
      expect(logs.lines.filter((l) => l === '[socket/rider] disconnected')).toHaveLength(2);
    } finally {
      logs.stop();
      s.disconnect();
    }
  });

  it('releases every socket, timer and listener over many connect/disconnect cycles', async () => {
    const resources = () =>
      process.getActiveResourcesInfo().filter((r) => r === 'TCPSocketWrap' || r === 'Timeout').length;
    // Taken while the server is already running, so its own handles are part of the baseline and
    // not mistaken for a leak.
    const baseline = resources();
    const s = service(server);
    // Minus one means not measured yet; the first round sets the number that later rounds must
    // match exactly.
    let listeners = -1;
    for (let i = 0; i < 25; i++) {
      const token = i % 2 === 0 ? 'token-A' : 'token-B';
      s.connect(token);
      // Every other round connects over a live socket: the old one must go, not linger.
      if (i % 2 === 1) s.connect(token);
      await waitUntil(() => server.connected.length === 1, `connection ${i}`);
      if (listeners < 0) listeners = s.socketListenerCount;
      expect(s.socketListenerCount).toBe(listeners);
      s.disconnect();
      // Checked without waiting: disconnect has to remove the listeners before it returns, whereas
      // the sockets and timers may take a while to close and are polled for after the loop.
      expect(s.socketListenerCount).toBe(0);
    }
    await waitUntil(() => server.connected.length === 0 && server.engineClients === 0, 'server-side release');
    await waitUntil(() => resources() <= baseline, 'client sockets and timers to close');
    expect(s.hasSocket).toBe(false);
  });

  it('stays silent about a socket after it was disconnected', async () => {
    const s = service(server);
    const types: SocketEventType[] = [];
    s.events.listen((e) => types.push(e.type));
    s.connect('token-A');
    await waitUntil(() => server.connected.length === 1, 'the connection');
    // The server's end of the first connection, kept so that an event can be sent on it after the
    // client has left.
    const old = server.connected[0];
    s.disconnect();
    old.emit('call-updated', { id: 1 });
    s.connect('token-B');
    // The count alone is not enough, since the old connection may still be listed for a moment and
    // would satisfy it.
    await waitUntil(() => server.connected.length === 1 && server.connected[0] !== old, 'the new connection');
    server.emit('call-assigned', {});
    const events = () => types.filter((t) => t !== SocketEventType.reconnected);
    await waitUntil(() => events().length > 0, 'an event');
    // call-assigned, sent over the new connection, marks the point of comparison: a call-updated
    // delivered from the old socket by then would appear in this list too.
    expect(events()).toEqual([SocketEventType.callAssigned]);
    s.disconnect();
  });
});
