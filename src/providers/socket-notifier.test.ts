/*
 * Exercises the real-time channel holder against a real local socket server, with in-memory fakes
 * for the order store, the alerts and the bundle holder. `setup` builds a container with those
 * fakes, `connected` brings a socket up and waits out the first list read, and `emit` sends server
 * events and waits until their handling has settled. The tests then compare what the fakes
 * recorded: orders added, ids removed, fetches started, alerts raised. One server serves the whole
 * run, so a test that changes its tokens or handshake delay must see them restored, and each test
 * waits for its sockets to leave before the next begins.
 */
import { JsonReadError, trimmedText, type JsonObject } from '@/models/json';
import { Order } from '@/models/order';
import { captureLogs } from '@/platform/logger';
import { bundleProvider } from './bundle-notifier';
import { FcmHandler } from '@/services/fcm-handler';
import { socketUrlFor, SocketEventType, SocketService, type SocketEvent } from '@/services/socket-service';
import { flush, makeHarness, TEST_SETTINGS } from '@/test-support/harness';
import { RiderSocketServer, waitUntil } from '@/test-support/rider-socket-server';
import type { Container, Provider } from '@/core/container';
import { apiServiceProvider, settingsProvider } from './service-providers';
import {
  bundleSinkProvider,
  orderReaderProvider,
  socketAlertsProvider,
  socketOrderStoreProvider,
  SocketNotifier,
  socketProvider,
  type BundleSink,
  type CallOrder,
  type DispatchOrderStore,
  type NewCallAlerts,
  type OrderReader,
} from './socket-notifier';

// Reconnection runs on a real local server with real back-off; a loaded machine needs more than 5 s.
jest.setTimeout(20_000);

/**
 * `from` marks which copy of a call this is, so a test can tell the server's listed copy from the
 * one built out of the event payload, even though both carry the same id.
 */
interface TestOrder extends CallOrder {
  readonly from: 'payload' | 'server' | 'push';
}

/** Reads like the order model: a live payload needs an id, a push order a text "id". */
const reader: OrderReader = {
  // Takes the first non-blank of the three keys, trimmed, and turns a number into text: 501 and "
  // 501 " both give "501". The error text matters, because log expectations further down match it
  // word for word.
  fromCallPayload(p: JsonObject): TestOrder {
    const id = trimmedText(p.deliveryId) ?? trimmedText(p.id) ?? trimmedText(p.entityId);
    if (id === null) throw new Error('new-call payload 에 콜 id 가 없습니다');
    return { id, from: 'payload' };
  },
  fromJson(p: JsonObject): TestOrder {
    if (typeof p.id !== 'string') throw new JsonReadError('id', 'a text');
    return { id: p.id, from: 'push' };
  },
};

/** An order store with the real refusal rule; each fetch takes the server's pending list. */
class FakeStore implements DispatchOrderStore {
  /**
   * Replaced as a whole by each change rather than edited in place, so a list read earlier keeps
   * its content.
   */
  state: { pendingOrders: TestOrder[] } = { pendingOrders: [] };
  serverPending: TestOrder[] = [];
  readonly added: string[] = [];
  readonly removed: string[] = [];
  fetches = 0;
  inFlight = 0;

  /**
   * Refuses an id that is on the list at this moment, and a refused call leaves no trace in
   * `added`. That refusal is what the notifier relies on to announce a call once.
   */
  addPendingOrder(order: CallOrder): boolean {
    if (this.state.pendingOrders.some((o) => o.id === order.id)) return false;
    this.added.push(order.id);
    this.state = { pendingOrders: [order as TestOrder, ...this.state.pendingOrders] };
    return true;
  }

  /**
   * Records the id even when no such order is held, so `removed` shows what the notifier asked
   * for, not what changed.
   */
  removePendingOrder(id: string): void {
    this.removed.push(id);
    this.state = { pendingOrders: this.state.pendingOrders.filter((o) => o.id !== id) };
  }

  /** False: the fetch fails, and the lists stay as they are. */
  answers = true;
  /** How long the fetch goes on after showing its lists (the real one takes wake-lock holds). */
  afterShownMs = 0;

  /**
   * `fetches` counts starts and `inFlight` counts fetches not yet ended, so a test can wait for
   * the end of one. `onShown` runs in the same turn as the new list is set, as the store interface
   * demands. With `answers` false the promise still resolves but `onShown` is skipped, which sends
   * the notifier down its own fallback.
   */
  async fetchOrders(onShown?: () => void): Promise<void> {
    this.fetches++;
    this.inFlight++;
    // Keeps the fetch open for a moment, so that a second event can arrive while the first one's
    // fetch is still out.
    await new Promise((r) => setTimeout(r, 2));
    if (this.answers) {
      this.state = { pendingOrders: [...this.serverPending] };
      onShown?.();
      if (this.afterShownMs > 0) await new Promise((r) => setTimeout(r, this.afterShownMs));
    }
    this.inFlight--;
  }
}

class FakeAlerts implements NewCallAlerts {
  readonly announced: TestOrder[] = [];
  /**
   * Runs inside the alert call, letting a test sample other state at that exact moment.
   */
  onAlert: () => void = () => undefined;
  handleNewOrder(order: CallOrder): void {
    this.announced.push(order as TestOrder);
    this.onAlert();
  }
}

class FakeBundles implements BundleSink {
  readonly proposals: JsonObject[] = [];
  readonly restored: string[] = [];
  handleProposal(data: JsonObject): void {
    // Throws synchronously, as the sink's contract allows for an unreadable proposal; the notifier
    // has to catch it and log the message.
    if (typeof data.bundleId !== 'string') throw new Error('bundleId missing');
    this.proposals.push(data);
  }
  restore(bundleId: string): void {
    this.restored.push(bundleId);
  }
}

/**
 * Shared by all tests here, including its token list and its record of offered tokens.
 */
let server: RiderSocketServer;

beforeAll(async () => {
  server = await RiderSocketServer.start(['token-A', 'token-B']);
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  // The push slots are static and survive a disconnect, so handlers from the previous test would
  // otherwise still be installed and point at its fakes.
  FcmHandler.onDeliveryRequest = null;
  FcmHandler.onBundleProposal = null;
  server.offeredTokens.length = 0;
});

/**
 * Fakes for every collaborator; `realReaders` keeps the order model's own readers; `retryDelay`
 * replaces the back-off of a socket the server ended or refused (the attempts asked are recorded).
 */
function setup({
  withBundles = true,
  realReaders = false,
  retryDelay,
}: { withBundles?: boolean; realReaders?: boolean; retryDelay?: (attempt: number) => number } = {}) {
  const store = new FakeStore();
  const alerts = new FakeAlerts();
  const bundles = new FakeBundles();
  const overrides: [Provider<unknown>, (c: Container) => unknown][] = [
    [settingsProvider as Provider<unknown>, () => ({ ...TEST_SETTINGS, apiBaseUrl: server.apiBaseUrl })],
    [socketOrderStoreProvider as Provider<unknown>, () => store],
    [socketAlertsProvider as Provider<unknown>, () => alerts],
  ];
  // Left out for `realReaders`, so the provider's default, the order model itself, does the
  // reading.
  if (!realReaders) overrides.push([orderReaderProvider as Provider<unknown>, () => reader]);
  if (withBundles) overrides.push([bundleSinkProvider as Provider<unknown>, () => bundles]);
  const attempts: number[] = [];
  // The default wiring has no hook for the back-off, so the notifier is built by hand here. It
  // reads the same providers as the normal one and adds just the delay function.
  if (retryDelay) {
    overrides.push([
      socketProvider as Provider<unknown>,
      (c) => {
        const api = c.read(apiServiceProvider);
        return new SocketNotifier({
          service: new SocketService(socketUrlFor(server.apiBaseUrl)),
          token: () => api.accessToken,
          refresh: () => api.refresh(),
          store: () => c.read(socketOrderStoreProvider),
          alerts: () => c.read(socketAlertsProvider),
          bundles: () => c.read(bundleSinkProvider),
          reader: () => c.read(orderReaderProvider),
          retryDelay: (attempt) => {
            // Recorded when the delay is asked for, which is when the retry is scheduled and not
            // when it runs.
            attempts.push(attempt);
            return retryDelay(attempt);
          },
        });
      },
    ]);
  }
  const h = makeHarness(overrides);
  const socket = h.container.read(socketProvider);
  // Registered for the cleanup after each test, so a test that fails halfway still has its socket
  // closed and its retry timer cancelled.
  live.push(socket);
  return { ...h, store, alerts, bundles, socket, attempts, seen: [] as SocketEvent[] };
}

type Setup = ReturnType<typeof setup>;
const live: SocketNotifier[] = [];

afterEach(async () => {
  // `splice(0)` empties the list and hands back its content in one step, so the next test starts
  // with none.
  for (const s of live.splice(0)) s.disconnect();
  // Without this wait, a leftover socket could satisfy the next test's check for one connection
  // before its own socket is up.
  await waitUntil(() => server.connected.length === 0, 'the test sockets to leave');
});

/**
 * Ends with the channel connected, the first read finished and both `seen` and `fetches` back at
 * zero, so tests can count from there.
 */
async function connected(options: Parameters<typeof setup>[0] = {}): Promise<Setup> {
  const t = setup(options);
  t.api.accessToken = 'token-A';
  t.socket.ensureConnected();
  // Subscribed after the holder, so an event seen here has already reached the holder's handler.
  t.socket.service.events.listen((e) => t.seen.push(e));
  await waitUntil(() => server.connected.length === 1, 'the connection');
  await firstReadDone(t);
  return t;
}

/** The lists read once the first connection is up; the counts start from there. */
async function firstReadDone(t: Setup): Promise<void> {
  // The holder starts its fetch synchronously when it gets the event, and this listener runs after
  // the holder's. Once the event is in `seen`, `inFlight` at 0 therefore means the read has ended,
  // not that it has yet to start.
  await waitUntil(() => t.seen.length === 1 && t.store.inFlight === 0, 'the read after connecting');
  expect(t.seen.map((e) => e.type)).toEqual([SocketEventType.reconnected]);
  expect(t.store.fetches).toBe(1);
  // Cleared in place, because the event listener keeps pushing to this same array.
  t.seen.length = 0;
  t.store.fetches = 0;
}

/** Emits the events and waits until the holder has received each and every fetch has ended. */
async function emit(t: Setup, ...events: [string, unknown][]): Promise<void> {
  // Computed before sending, and counted from the events already seen. With 1 seen and 2 to send,
  // the wait is for 3.
  const target = t.seen.length + events.length;
  for (const [name, payload] of events) server.emit(name, payload);
  await waitUntil(() => t.seen.length >= target && t.store.inFlight === 0, 'the events to be handled');
}

describe('connecting', () => {
  it('does nothing without a token', async () => {
    // The token getter yields nothing, so `ensureConnected` returns before `connect`: no socket is
    // made, and the push handlers are not installed either.
    const t = setup();
    t.socket.ensureConnected();
    // Gives an unwanted connection time to reach the server before its absence is checked.
    await new Promise((r) => setTimeout(r, 50));
    expect(t.socket.state.isConnected).toBe(false);
    expect(t.socket.service.hasSocket).toBe(false);
    expect(server.offeredTokens).toEqual([]);
    expect(FcmHandler.onDeliveryRequest).toBeNull();
  });

  it('keeps one connection with the token held at the time, and takes the new token after a disconnect', async () => {
    const t = setup();
    t.api.accessToken = 'token-A';
    t.socket.ensureConnected();
    await waitUntil(() => server.connected.length === 1, 'the first connection');
    t.api.accessToken = 'token-B';
    // Both calls return at once because `isConnected` is already true. A changed token therefore
    // has no effect on a running channel until it is disconnected.
    t.socket.ensureConnected();
    t.socket.connect('token-B');
    expect(t.socket.state.isConnected).toBe(true);
    expect(server.offeredTokens).toEqual(['token-A']);

    t.socket.disconnect();
    expect(t.socket.state.isConnected).toBe(false);
    expect(t.socket.service.events.listenerCount).toBe(0);
    await waitUntil(() => server.connected.length === 0, 'the server to see the disconnect');
    // Push handlers outlive the connection: a push may still announce a call.
    expect(FcmHandler.onDeliveryRequest).not.toBeNull();

    // The token is read anew at this call, so the second handshake offers token-B.
    t.socket.ensureConnected();
    await waitUntil(() => server.connected.length === 1, 'the second connection');
    expect(server.offeredTokens).toEqual(['token-A', 'token-B']);
    expect(t.socket.service.events.listenerCount).toBe(1);
  });

  it('a call offered while the first handshake is held is on the board once the channel is up', async () => {
    const t = setup();
    t.api.accessToken = 'token-A';
    // Holds the handshake long enough for the call below to be sent while no socket is listening.
    server.holdHandshakesMs = 300;
    try {
      // The board reads its lists and opens the channel in the same frame.
      await t.store.fetchOrders();
      t.socket.ensureConnected();
      t.socket.service.events.listen((e) => t.seen.push(e));
      // Offered before any socket is in the room: the event reaches nobody.
      t.store.serverPending = [{ id: '620', from: 'server' }];
      server.emit('new-call', { id: '620' });
      await waitUntil(() => server.connected.length === 1, 'the held handshake');
      // The lost event is made up for by the `reconnected` event, which is raised on the first
      // connection too and makes the holder read the lists. That gives 2 fetches: the board's own
      // and this one.
      await waitUntil(() => t.seen.length === 1 && t.store.inFlight === 0, 'the read once up');
      expect(t.store.state.pendingOrders.map((o) => o.id)).toEqual(['620']);
      expect(t.store.fetches).toBe(2);
      await waitUntil(() => t.socket.state.channelUp, 'the channel');
    } finally {
      // In `finally` because the server is shared: a failed expectation must not leave later tests
      // with slow handshakes.
      server.holdHandshakesMs = 0;
    }
  });

  it('reads the lists again after every reconnection, with no listener growth', async () => {
    const logs = captureLogs();
    try {
      const t = await connected();
      // Leaves room for a stray second read, so that the zero below means something.
      await new Promise((r) => setTimeout(r, 50));
      expect(t.store.fetches).toBe(0);
      const listeners = t.socket.service.socketListenerCount;
      const first = server.connected[0];

      server.dropTransports();
      await waitUntil(() => t.seen.length === 1 && t.store.inFlight === 0, 'the reconnection');
      expect(t.seen.map((e) => e.type)).toEqual([SocketEventType.reconnected]);
      expect(t.store.fetches).toBe(1);
      expect(server.connected).toHaveLength(1);
      // A different socket object on the server shows that a real reconnection took place and the
      // old one did not simply linger.
      expect(server.connected[0]).not.toBe(first);
      expect(t.socket.state.isConnected).toBe(true);
      expect(t.socket.service.socketListenerCount).toBe(listeners);
      // Two listeners: the holder's and the one `connected` added for the test. A holder that
      // subscribed again on reconnection would make it three.
      expect(t.socket.service.events.listenerCount).toBe(2);
      expect(logs.lines.filter((l) => l.startsWith('[socket/rider] '))).toEqual([
        '[socket/rider] connected',
        '[socket/rider] disconnected',
        '[socket/rider] connected',
      ]);
    } finally {
      logs.stop();
    }
  });

  it('reports the channel down while the transport is away, and up again only once the refetch ended', async () => {
    const t = await connected();
    // `channelUp` is set after the awaited fetch returns, slightly later than `inFlight` reaches
    // 0, so it needs its own wait before changes are recorded.
    await waitUntil(() => t.socket.state.channelUp, 'the channel');
    const seen: [boolean, number][] = [];
    // Pairs the flag with the number of finished fetches, which is those started less the one
    // still running. The link coming back changes no state by itself, as `isConnected` stayed
    // true, so exactly two entries are expected.
    t.socket.subscribe(() =>
      seen.push([t.socket.state.channelUp, t.store.fetches - (t.store.inFlight > 0 ? 1 : 0)]),
    );
    server.dropTransports();
    await waitUntil(() => seen.length >= 2, 'the channel to go and come back');
    // [channelUp, fetches finished]: down with none, up after the one refetch.
    expect(seen).toEqual([
      [false, 0],
      [true, 1],
    ]);
    // The transport's drop did not count as a disconnect asked for.
    expect(t.socket.state.isConnected).toBe(true);
    t.socket.disconnect();
    expect(t.socket.state.channelUp).toBe(false);
  });

  it('leaves no subscription or socket listener behind over repeated sessions', async () => {
    const t = setup();
    // -1 means not measured yet; the first session sets the baseline that the other 19 must match.
    let listeners = -1;
    for (let i = 0; i < 20; i++) {
      t.api.accessToken = i % 2 === 0 ? 'token-A' : 'token-B';
      t.socket.ensureConnected();
      await waitUntil(() => server.connected.length === 1, `session ${i}`);
      if (listeners < 0) listeners = t.socket.service.socketListenerCount;
      expect(t.socket.service.socketListenerCount).toBe(listeners);
      expect(t.socket.service.events.listenerCount).toBe(1);
      t.socket.disconnect();
      expect(t.socket.service.events.listenerCount).toBe(0);
      expect(t.socket.service.socketListenerCount).toBe(0);
      await waitUntil(() => server.connected.length === 0, `end of session ${i}`);
    }
  });
});

describe('a socket the server ended or refused', () => {
  afterEach(() => {
    // Tests in this group empty or change the accepted tokens, so both are put back for whatever
    // runs next.
    server.tokens.clear();
    server.tokens.add('token-A').add('token-B');
  });

  /** Connected with token-A (refresh token r1), the holder's isConnected history recorded. */
  async function connectedWithBackoff(retryDelay: (attempt: number) => number) {
    const t = setup({ retryDelay });
    // Sets a refresh token as well, since renewing a refused access token needs one.
    await t.api.setTokens('token-A', 'r1');
    // Each flag's changes (the state also changes when the other flag does).
    const history: boolean[] = [];
    const channel: boolean[] = [];
    // Subscribed before the connection is asked for, so the first change is caught. It writes both
    // flags: `history` starts with true and `channel` with false, because the board has not been
    // read yet.
    t.socket.subscribe(() => {
      const s = t.socket.state;
      if (history.at(-1) !== s.isConnected) history.push(s.isConnected);
      if (channel.at(-1) !== s.channelUp) channel.push(s.channelUp);
    });
    t.socket.ensureConnected();
    t.socket.service.events.listen((e) => t.seen.push(e));
    await waitUntil(() => server.connected.length === 1, 'the first connection');
    await firstReadDone(t);
    return { ...t, history, channel };
  }

  /** A call sent now reaches the holder and is announced once. */
  async function callArrives(t: Setup, id: string): Promise<void> {
    t.store.serverPending = [{ id, from: 'server' }];
    await emit(t, ['new-call', { id }]);
    expect(t.alerts.announced.map((o) => o.id)).toEqual([id]);
  }

  // With 30 ms the retry timer does the work. With 60,000 ms the timer cannot fire within the 20 s
  // test limit, so a reconnection proves that `ensureConnected` cancelled the wait and reopened
  // the dead socket itself.
  it.each<[string, number, (t: Setup) => void]>([
    ['by itself after the back-off', 30, () => undefined],
    ['at once when the main screen asks for the channel', 60_000, (t) => t.socket.ensureConnected()],
  ])(
    'after "io server disconnect" comes back %s, refetches, and hears the next call',
    async (_l, ms, act) => {
      const t = await connectedWithBackoff(() => ms);
      const first = server.connected[0];
      server.endSockets();
      await waitUntil(() => !t.socket.state.isConnected, 'the holder to see the end');
      // The holder asks for the delay in the same turn as it turns `isConnected` off, so the first
      // attempt is already recorded here.
      expect(t.attempts).toEqual([0]);
      act(t);
      await waitUntil(
        () => server.connected.length === 1 && server.connected[0] !== first,
        'the reconnection',
      );
      await waitUntil(() => t.seen.length === 1 && t.store.inFlight === 0, 'the refetch');
      expect(t.seen.map((e) => e.type)).toEqual([SocketEventType.reconnected]);
      expect(t.store.fetches).toBe(1);
      expect(t.history).toEqual([true, false, true]);
      // False on connecting, true after the first read, false when the server ends the socket,
      // true after the refetch.
      expect(t.channel).toEqual([false, true, false, true]);
      // An ended socket is not a refused token, so the same token is offered again and no refresh
      // is made.
      expect(server.offeredTokens).toEqual(['token-A', 'token-A']);
      expect(server.connected).toHaveLength(1);
      await callArrives(t, '610');
    },
  );

  it('renews a refused token once, then keeps retrying with a growing back-off', async () => {
    const t = await connectedWithBackoff(() => 20);
    t.server.on('POST', '/kestova/auth/refresh', { status: 200, body: { accessToken: 'token-B' } });
    // The server forgets every token and drops the transport: the client's own retry is refused.
    server.tokens.clear();
    server.dropTransports();
    // The client's own retry offers token-A and is refused. The holder's first retry sees that the
    // held token is the refused one and renews it to token-B. The server accepts nothing yet, so
    // later retries offer token-B without another refresh.
    await waitUntil(() => server.offeredTokens.filter((x) => x === 'token-B').length >= 3, 'refused retries');
    // Each retry counts as connected while its handshake is out; between refusals the channel is down.
    await waitUntil(() => !t.socket.state.isConnected, 'the channel down between retries');
    server.tokens.add('token-B');
    await waitUntil(() => server.connected.length === 1 && t.store.inFlight === 0, 'the reconnection');
    await waitUntil(() => t.store.fetches === 1, 'the refetch');
    expect(t.socket.state.isConnected).toBe(true);
    // One refresh for the run of refusals, sent with the held refresh token.
    expect(t.server.requests.filter((r) => r.path === '/kestova/auth/refresh').map((r) => r.body)).toEqual([
      { refreshToken: 'r1' },
    ]);
    const offered = server.offeredTokens;
    expect(offered.slice(0, 3)).toEqual(['token-A', 'token-A', 'token-B']);
    expect(new Set(offered.slice(2))).toEqual(new Set(['token-B']));
    // Each recorded attempt must equal its own index (0, 1, 2 and so on), which shows the counter
    // grew by one per refusal and was not reset in between.
    expect(t.attempts).toEqual(t.attempts.map((_a, i) => i));
    expect(t.attempts.length).toBeGreaterThanOrEqual(3);
    await callArrives(t, '611');

    // A success starts the back-off over and earns a fresh refresh for the next refusal.
    t.attempts.length = 0;
    server.endSockets();
    // Three events by now: the reconnection after the refusals, call 611, and this second
    // reconnection.
    await waitUntil(() => server.connected.length === 1 && t.seen.length === 3, 'the second reconnection');
    expect(t.attempts).toEqual([0]);
  });

  it('stops retrying when the refresh leaves no token, and after logout', async () => {
    const t = await connectedWithBackoff(() => 20);
    t.server.on('POST', '/kestova/auth/refresh', { status: 401, body: { error: 'INVALID_REFRESH_TOKEN' } });
    server.tokens.clear();
    server.dropTransports();
    await waitUntil(() => t.server.count('POST', '/kestova/auth/refresh') === 1, 'the refresh');
    // Several times the 20 ms back-off, so a retry that was still scheduled would show up as a
    // third offered token. None does: a retry that finds no token returns without setting a new
    // timer.
    await new Promise((r) => setTimeout(r, 150));
    expect(server.offeredTokens).toEqual(['token-A', 'token-A']);
    expect(t.socket.state.isConnected).toBe(false);

    server.tokens.add('token-A');
    const u = await connectedWithBackoff(() => 20);
    server.endSockets();
    await waitUntil(() => !u.socket.state.isConnected, 'the end');
    // Disconnecting cancels the pending retry and also bumps the generation, which stops a retry
    // that is still waiting on a refresh.
    u.socket.disconnect();
    await new Promise((r) => setTimeout(r, 150));
    // The first two entries belong to the earlier client; the one left is this client's opening
    // handshake.
    expect(server.offeredTokens.slice(2)).toEqual(['token-A']);
  });
});

describe('live events', () => {
  it('announces a call sent by "new-call" and "new_order" once, with the server\'s copy', async () => {
    const t = await connected();
    t.store.serverPending = [{ id: '501', from: 'server' }];
    // Both names lead to the same handling, and the number 501 and the text " 501 " read as the
    // same id. The second event finds "501" already held, so the store refuses it and no second
    // alert follows.
    await emit(t, ['new-call', { id: 501, storeName: '김밥천국' }], ['new_order', { deliveryId: ' 501 ' }]);
    expect(t.store.added).toEqual(['501']);
    expect(t.alerts.announced).toEqual([{ id: '501', from: 'server' }]);
  });

  it('raises the alert as the refetched lists are shown, not after the rest of the fetch', async () => {
    const t = await connected();
    t.store.serverPending = [{ id: '502', from: 'server' }];
    // Keeps the fetch running for 30 ms after the lists are shown. An alert that waited for its
    // end would record 0 in flight instead of 1.
    t.store.afterShownMs = 30;
    const fetching: number[] = [];
    t.alerts.onAlert = () => fetching.push(t.store.inFlight);
    await emit(t, ['new-call', { id: 502 }]);
    expect(t.alerts.announced).toEqual([{ id: '502', from: 'server' }]);
    expect(fetching).toEqual([1]);
  });

  it("announces the call's own copy when the refetch fails", async () => {
    const t = await connected();
    // The shown callback does not run, so the notifier looks the call up after the fetch and finds
    // the copy it added itself.
    t.store.answers = false;
    await emit(t, ['new-call', { id: 503 }]);
    expect(t.alerts.announced.map((o) => o.id)).toEqual(['503']);
  });

  it('does not announce a call that the refreshed list no longer holds', async () => {
    const t = await connected();
    // The refetch replaces the list, dropping D-3 that was just added. The lookup by id then finds
    // nothing, and the alert is skipped.
    t.store.serverPending = [{ id: 'other', from: 'server' }];
    await emit(t, ['new-call', { deliveryId: 'D-3' }]);
    expect(t.store.added).toEqual(['D-3']);
    expect(t.store.fetches).toBe(1);
    expect(t.store.state.pendingOrders.map((o) => o.id)).toEqual(['other']);
    expect(t.alerts.announced).toEqual([]);
  });

  it('falls back to a fetch when a new call cannot be read', async () => {
    const logs = captureLogs();
    try {
      const t = await connected({ realReaders: true });
      t.store.serverPending = [{ id: '8', from: 'server' }];
      // The blank `entityId` counts as absent, so the order model's own reader throws, and the
      // holder refetches instead of adding anything.
      await emit(t, ['new-call', { storeName: '김밥천국', entityId: '  ' }]);
      expect(logs.lines).toContain(
        '[socket_provider] newOrder parse fail: new-call payload 에 콜 id 가 없습니다 — fallback fetchOrders',
      );
      expect(t.store.fetches).toBe(1);
      expect(t.store.added).toEqual([]);
      expect(t.alerts.announced).toEqual([]);
    } finally {
      logs.stop();
    }
  });

  // Columns: event name, payload, ids removed, fetches made. A cancellation with a readable id
  // just removes it, and one without falls back to a fetch. An unassigned call does both when it
  // has an id. Blank or null id fields are passed over, so the second row reaches `orderId` and
  // trims it to "12".
  it.each<[string, unknown, string[], number]>([
    ['call-cancelled', { orderId: 77 }, ['77'], 0],
    ['order_cancelled', { deliveryId: ' ', callId: '', id: null, orderId: ' 12 ' }, ['12'], 0],
    ['call-cancelled', { storeName: 'x' }, [], 1],
    ['order_reassigned', { id: 77 }, [], 1],
    ['call-unassigned', { callId: 77 }, ['77'], 1],
    ['call-unassigned', {}, [], 1],
    ['cooking-completed', { deliveryId: 77 }, [], 1],
    ['call-updated', { id: 77 }, [], 1],
    ['call-edited', { id: 77 }, [], 1],
    ['call-assigned', { id: 77 }, [], 1],
  ])('"%s" with %j removes %j and fetches %d time(s)', async (name, payload, removed, fetches) => {
    const t = await connected();
    // Put on the board beforehand, so the refetch finds a call that was already there. No alert
    // may follow from a refetch alone.
    t.store.addPendingOrder({ id: '77' });
    t.store.serverPending = [{ id: '77', from: 'server' }];
    await emit(t, [name, payload]);
    expect(t.store.removed).toEqual(removed);
    expect(t.store.fetches).toBe(fetches);
    expect(t.alerts.announced).toEqual([]);
  });

  it('hands bundle proposals to the bundle holder and drops unreadable ones with a log line', async () => {
    const logs = captureLogs();
    try {
      const t = await connected();
      await emit(
        t,
        ['bundle-proposal', { bundleId: 'B-1', orders: [] }],
        ['bundle-proposal', { orders: [] }],
      );
      expect(t.bundles.proposals).toEqual([{ bundleId: 'B-1', orders: [] }]);
      expect(logs.lines).toContain('[socket_provider] bundleProposal parse fail: bundleId missing');
      // A proposal, readable or not, leaves the order lists alone.
      expect(t.store.fetches).toBe(0);
    } finally {
      logs.stop();
    }
  });

  it('without a fake, the wired bundle holder gets each readable proposal and the unreadable is logged', async () => {
    const logs = captureLogs();
    try {
      // No connection is opened here; the events are passed straight to the handler.
      const t = setup({ withBundles: false });
      const expiresAt = new Date(Date.now() + 60_000).toISOString();
      // This one has no `expiresAt`, which the real holder insists on, so it is logged and B-2
      // alone becomes the active proposal.
      await t.socket._handleEvent({ type: SocketEventType.bundleProposal, data: { bundleId: 'B-1' } });
      await t.socket._handleEvent({
        type: SocketEventType.bundleProposal,
        data: { bundleId: 'B-2', expiresAt },
      });
      expect(logs.lines).toContain(
        '[socket_provider] bundleProposal parse fail: "expiresAt" is not an ISO 8601 time',
      );
      const bundles = t.container.read(bundleProvider);
      expect(bundles.state.activeProposal?.bundleId).toBe('B-2');
      // The shared cleanup disconnects sockets and does not reach this holder, so it is disposed
      // here.
      bundles.dispose();
    } finally {
      logs.stop();
    }
  });
});

describe('push handlers', () => {
  it('reads a "DELIVERY_REQUEST" of text values like a live call, and announces the server\'s copy', async () => {
    const t = await connected({ realReaders: true });
    // A push data map carries text only: the fee as "4500" is refused by the strict order reader.
    const pushed = { type: 'DELIVERY_REQUEST', id: '900', storeName: '김밥천국', fee: '4500' };
    expect(() => Order.fromJson(pushed)).toThrow();
    // Stands for the server's copy, with the fee as a number. Announcing exactly this object's
    // content shows that the alert used the listed order and not the text-valued push.
    const listed = Order.fromCallPayload({ ...pushed, fee: 4500 });
    t.store.serverPending = [listed as unknown as TestOrder];
    FcmHandler.onDeliveryRequest?.(pushed);
    await waitUntil(() => t.alerts.announced.length > 0, 'the alert');
    expect(t.alerts.announced).toEqual([listed]);
    expect(t.store.added).toEqual(['900']);
  });

  it.each([
    ['push first', ['push', 'socket']],
    ['socket first', ['socket', 'push']],
  ])('announces a call that comes by push and by socket once (%s)', async (_name, order) => {
    const t = await connected();
    t.store.serverPending = [{ id: '901', from: 'server' }];
    for (const way of order) {
      // Not awaited, so the two ways overlap: the second arrives while the first one's fetch is
      // out and is refused by the store.
      if (way === 'push') FcmHandler.onDeliveryRequest?.({ type: 'DELIVERY_REQUEST', id: '901' });
      else void t.socket._handleEvent({ type: SocketEventType.newOrder, data: { id: '901' } });
    }
    await waitUntil(() => t.alerts.announced.length > 0 && t.store.inFlight === 0, 'the alert');
    // Time for a late second alert to appear before the count is checked.
    await new Promise((r) => setTimeout(r, 20));
    expect(t.alerts.announced.map((o) => o.id)).toEqual(['901']);
  });

  it('logs an unreadable "DELIVERY_REQUEST" and raises no alert', async () => {
    const logs = captureLogs();
    try {
      const t = await connected();
      // An unreadable push ends with the log line; unlike the socket path, it starts no fallback
      // fetch.
      FcmHandler.onDeliveryRequest?.({ type: 'DELIVERY_REQUEST', storeName: '아이디 없음' });
      await flush();
      expect(logs.lines).toContain('[FCM] NEW_ORDER parse fail: new-call payload 에 콜 id 가 없습니다');
      expect(t.alerts.announced).toEqual([]);
      expect(t.store.added).toEqual([]);
    } finally {
      logs.stop();
    }
  });

  // An id passes if it is text that, once trimmed, has 1 to 64 letters, digits, underscores or
  // hyphens. The number 7 is not text, and the slashes, dots and question mark in the last two
  // rows would alter the request path.
  it.each<[JsonObject, string[]]>([
    [{ type: 'BUNDLE_PROPOSAL', entityId: 'B-7' }, ['B-7']],
    [{ type: 'BUNDLE_PROPOSAL' }, []],
    [{ type: 'BUNDLE_PROPOSAL', entityId: 7 }, []],
    [{ type: 'BUNDLE_PROPOSAL', entityId: '  ' }, []],
    [{ type: 'BUNDLE_PROPOSAL', entityId: '../../rider/me' }, []],
    [{ type: 'BUNDLE_PROPOSAL', entityId: 'B-7?x=1' }, []],
  ])('"BUNDLE_PROPOSAL" %j restores %j', async (data, restored) => {
    const t = await connected();
    FcmHandler.onBundleProposal?.(data);
    await flush();
    expect(t.bundles.restored).toEqual(restored);
  });
});
