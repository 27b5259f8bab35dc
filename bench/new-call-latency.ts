/*
 * Measures how long a new call takes to get from the sandbox to the app's `handleNewOrder`, with
 * the app's container and the sandbox running in one process. After sign-in, clock-in and socket
 * connection, each round times a version request, an orders request and one offered call. The
 * emit, the socket event and the alert are stamped under the order's id, and the differences
 * become the samples. The medians of the call path and the version request give the headline
 * ratio. Setup order matters: sign-in supplies the token the socket connects with, and offers wait
 * until the sandbox counts the rider's socket.
 */
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { startSandbox, type RunningSandbox } from '../sandbox/src/server';
import { buildContainer } from '@/app/composition';
import { APP_NAME_FOR_VERSION, APP_PLATFORM } from '@/config/constants';
import type { Order } from '@/models/order';
import { createFakePlatform } from '@/platform/fakes';
import { captureLogs } from '@/platform/logger';
import { authProvider } from '@/providers/auth-notifier';
import type { Provider } from '@/core/container';
import { notificationProvider } from '@/providers/notification-notifier';
import { riderProvider } from '@/providers/rider-notifier';
import { apiServiceProvider } from '@/providers/service-providers';
import { socketAlertsProvider, socketProvider, type CallOrder } from '@/providers/socket-notifier';
import { SocketEventType } from '@/services/socket-service';
import { TEST_SETTINGS } from '@/test-support/harness';
import {
  RESULTS_DIR,
  round,
  writeJson,
  latencyStats,
  latencyTable,
  offerInProcess,
  payloadId,
  sleep,
  stampNewCallEmits,
  type LatencyStats,
} from './shared';
export type { LatencyStats } from './shared';

const DEMO_PHONE = '01012345678';
const DEMO_PASSWORD = 'kestova1234';
/**
 * Longest wait for one call's alert; after this the round counts as missed and the run goes on.
 */
const ARRIVAL_TIMEOUT_MS = 5_000;
const CONNECT_TIMEOUT_MS = 10_000;
/**
 * Rounds run in full but left out of the samples, so start-up costs don't skew the figures.
 */
const WARMUP = 20;
const PAUSE_MS = 2;

export interface NewCallLatencyResult {
  date: string;
  node: string;
  iterations: number;
  via: 'control' | 'direct';
  /** Sandbox emit → `handleNewOrder` entered in the app's holders (includes one orders fetch). */
  newCall: LatencyStats;
  /** Sandbox emit → the socket event reaching the app's event stream (the socket hop alone). */
  socketHop: LatencyStats;
  /** One GET /api/v1/app/version through the app's ApiService. */
  restRoundTrip: LatencyStats;
  /** One GET /api/v1/rider/orders through the app's ApiService (the fetch inside the new-call path). */
  ordersFetch: LatencyStats;
  /** newCall.median / restRoundTrip.median; the goal is under 3. */
  ratio: number;
  /**
   * Recorded rounds whose alert didn't arrive in time or whose emit stamp was absent; warm-up
   * misses aren't counted.
   */
  missed: number;
  sandboxUrl: string;
}

export interface NewCallLatencyOptions {
  /** Measured repetitions of each loop (default 200, at least 1). */
  iterations?: number;
  /**
   * How the sandbox offers each call: through its control API (POST /__sandbox/offer, the default),
   * or created in its world and emitted in-process, so no control request shares the event loop.
   */
  via?: 'control' | 'direct';
  /**
   * Prints the table to the console; writing the JSON is governed separately by `out`.
   */
  print?: boolean;
  /** Where the JSON goes (default bench/results/new-call-latency.json); null writes none. */
  out?: string | null;
}

/**
 * Polls every 5 ms. The condition is tested before the deadline, so one that already holds returns
 * at once, and an unmet one throws with `what` in the message.
 */
async function until(cond: () => boolean, what: string, timeoutMs: number): Promise<void> {
  const end = performance.now() + timeoutMs;
  while (!cond()) {
    if (performance.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(5);
  }
}

async function control(sb: RunningSandbox, path: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${sb.url}/__sandbox${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  // The body is read before the status check so that a refusal's details can go into the error; an
  // answer that isn't JSON rejects here instead.
  const json = (await res.json()) as Record<string, unknown>;
  if (!res.ok) throw new Error(`sandbox ${path} answered ${res.status}: ${JSON.stringify(json)}`);
  return json;
}

export async function runNewCallLatency(opts: NewCallLatencyOptions = {}): Promise<NewCallLatencyResult> {
  const iterations = Math.max(1, opts.iterations ?? 200);
  const via = opts.via ?? 'control';
  const logs = captureLogs();
  // Port 0 lets the system pick a free port, so addresses have to be built from `sb.url`.
  const sb = await startSandbox({ port: 0 });
  const riderId = sb.world.findByPhone(DEMO_PHONE)?.id;
  if (riderId === undefined) throw new Error(`sandbox has no rider ${DEMO_PHONE}`);

  // Uses the same clock as the hop and alert stamps below. They can be subtracted directly only
  // because both ends run in this process.
  const emittedAt = stampNewCallEmits(sb, () => performance.now());

  // These maps are keyed by order id: socket arrival, alert arrival, and the callback that ends
  // the wait for that order.
  const hopAt = new Map<string, number>();
  const alertAt = new Map<string, number>();
  const waiters = new Map<string, () => void>();

  const platform = createFakePlatform();
  const settings = { ...TEST_SETTINGS, apiBaseUrl: `${sb.url}/api/v1`, serviceOrigin: sb.url };
  const container = buildContainer(platform, settings, [
    [
      socketAlertsProvider as Provider<unknown>,
      (c) => ({
        // Stamps before passing the order on, so the sample ends when the handler is entered and
        // excludes the time spent announcing the call. The real notifier still runs, which keeps
        // the app's behaviour intact.
        handleNewOrder: (order: CallOrder) => {
          alertAt.set(order.id, performance.now());
          waiters.get(order.id)?.();
          return c.read(notificationProvider).handleNewOrder(order as Order);
        },
      }),
    ],
  ]);

  const socket = container.read(socketProvider);
  try {
    const auth = container.read(authProvider);
    const signIn = await auth.failsafeLogin(DEMO_PHONE, DEMO_PASSWORD);
    if (!signIn.ok) throw new Error(`sign-in failed: ${signIn.message || 'unknown'}`);
    if (!(await container.read(riderProvider).clockIn()).ok) throw new Error('clock-in refused');
    const api = container.read(apiServiceProvider);
    const token = api.accessToken;
    if (!token) throw new Error('no access token after sign-in');

    // Subscribed before connecting so that no early event is missed. Events of another type, or
    // without a usable id, are ignored.
    const hop = socket.service.events.listen((e) => {
      if (e.type !== SocketEventType.newOrder) return;
      const id = payloadId(e.data);
      if (id !== null) hopAt.set(id, performance.now());
    });
    socket.connect(token);
    await until(() => sb.realtime.socketCount(riderId) > 0, 'the rider socket', CONNECT_TIMEOUT_MS);
    // The handshake is done server-side; give the client its "connect" before the first offer.
    await sleep(50);

    let missed = 0;
    const newCall: number[] = [];
    const socketHop: number[] = [];
    const offerOnce = async (record: boolean) => {
      // A placeholder to satisfy the type checker; the promise executor runs synchronously and
      // replaces it on the next lines.
      let resolveArrival: () => void = () => undefined;
      const arrived = new Promise<boolean>((ok) => {
        resolveArrival = () => ok(true);
        // A timeout resolves to false instead of rejecting, so a lost call is counted and doesn't
        // end the run. Once the alert has settled the promise, the late timer has no effect, and
        // `unref` stops it from holding the process open.
        setTimeout(() => ok(false), ARRIVAL_TIMEOUT_MS).unref();
      });
      const order =
        via === 'direct'
          ? offerInProcess(sb, riderId)
          : ((await control(sb, '/offer', { riderId })).order as { id: string });
      // Registering the waiter and checking for an earlier alert happen with no await between
      // them, so an alert can't slip through the gap.
      waiters.set(order.id, resolveArrival);
      // The alert may already have run while the control answer travelled back.
      if (alertAt.has(order.id)) resolveArrival();
      const ok = await arrived;
      waiters.delete(order.id);
      const emit = emittedAt.get(order.id);
      const alert = alertAt.get(order.id);
      const hopped = hopAt.get(order.id);
      if (record) {
        // With an emit at 1000.0, a hop at 1000.8 and an alert at 1003.5, this records 3.5 ms for
        // the call and 0.8 ms for the hop. A missing hop stamp drops only the hop sample, so the
        // two lists can differ in length.
        if (ok && emit !== undefined && alert !== undefined) {
          newCall.push(alert - emit);
          if (hopped !== undefined) socketHop.push(hopped - emit);
        } else {
          missed += 1;
        }
      }
      emittedAt.delete(order.id);
      alertAt.delete(order.id);
      hopAt.delete(order.id);
      // Withdraw the call so the rider's lists (and every later fetch) stay the same size.
      sb.world.orders.cancelWaiting(order.id);
      // The cancellation takes the same route as the offer, so direct mode stays free of control
      // requests.
      if (via === 'control')
        await control(sb, '/emit', { riderId, event: 'call-cancelled', payload: { deliveryId: order.id } });
      else sb.realtime.emitTo(riderId, 'call-cancelled', { deliveryId: order.id });
    };

    // Times one request through the app's own client. A failed answer throws and ends the run, so
    // errors never enter the samples as fast replies.
    const timeGet = async (path: string, params?: Record<string, unknown>) => {
      const t0 = performance.now();
      const answer = await api.get(path, params);
      if (answer.kind !== 'ok') throw new Error(`${path}: ${answer.detail}`);
      return performance.now() - t0;
    };
    const rest: number[] = [];
    const fetches: number[] = [];
    const versionQuery = { app: APP_NAME_FOR_VERSION, platform: APP_PLATFORM };
    // Interleaved at one cadence: a loop of back-to-back requests runs on hotter caches than a
    // request after a pause, which would flatter the REST side of the ratio.
    for (let i = 0; i < WARMUP + iterations; i++) {
      // With the default 200 iterations there are 220 rounds: 0 to 19 warm up and round 20 is the
      // first recorded.
      const record = i >= WARMUP;
      await sleep(PAUSE_MS);
      const version = await timeGet('/app/version', versionQuery);
      await sleep(PAUSE_MS);
      const list = await timeGet('/rider/orders', { limit: 100 });
      await sleep(PAUSE_MS);
      await offerOnce(record);
      if (record) {
        rest.push(version);
        fetches.push(list);
      }
    }
    hop.cancel();

    const result: NewCallLatencyResult = {
      date: new Date().toISOString(),
      node: process.version,
      iterations,
      via,
      newCall: latencyStats(newCall),
      socketHop: latencyStats(socketHop),
      restRoundTrip: latencyStats(rest),
      ordersFetch: latencyStats(fetches),
      ratio: 0,
      missed,
      sandboxUrl: sb.url,
    };
    // Filled in after the object is built because it needs both medians: 3.2 ms against 1.6 ms
    // gives 2.
    result.ratio = round(result.newCall.median / result.restRoundTrip.median, 2);
    return result;
  } finally {
    // Runs after a failure too. The client disconnects before its server closes, and log capture
    // ends last so that it still covers the teardown.
    socket.disconnect();
    await sb.close();
    logs.stop();
  }
}

export function formatNewCallLatency(r: NewCallLatencyResult): string {
  const rows: [string, LatencyStats][] = [
    ['new call: emit → handleNewOrder', r.newCall],
    ['  socket hop: emit → event stream', r.socketHop],
    ['REST round trip (GET /app/version)', r.restRoundTrip],
    ['  GET /rider/orders round trip', r.ordersFetch],
  ];
  return [
    ...latencyTable(rows, 3),
    '',
    `calls offered via ${r.via === 'control' ? 'POST /__sandbox/offer' : 'in-process emit'}; ` +
      `ratio of medians (new call / REST): ${r.ratio} (goal < 3)${r.missed ? `; ${r.missed} call(s) never announced` : ''}`,
  ].join('\n');
}

export async function runNewCallLatencyAndReport(
  opts: NewCallLatencyOptions = {},
): Promise<NewCallLatencyResult> {
  const result = await runNewCallLatency(opts);
  // Only undefined selects the default path; null has to pass through, since it means no file is
  // written.
  const out = opts.out === undefined ? resolve(RESULTS_DIR, 'new-call-latency.json') : opts.out;
  if (out !== null) writeJson(out, result);
  if (opts.print) console.log(formatNewCallLatency(result));
  return result;
}

// Runs only when this module is started directly, so importing its functions doesn't launch a
// benchmark.
if (require.main === module) {
  const { values } = parseArgs({
    options: { iterations: { type: 'string' }, direct: { type: 'boolean', default: false } },
  });
  runNewCallLatencyAndReport({
    iterations: values.iterations === undefined ? undefined : Number(values.iterations),
    via: values.direct ? 'direct' : 'control',
    print: true,
  }).catch((err: unknown) => {
    console.error('new-call latency failed:', err);
    process.exit(1);
  });
}
