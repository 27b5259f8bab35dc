/*
 * Tests the scenario engine, which makes up delivery calls and follow-up events for riders on
 * duty. The first group drives the engine directly with a manual clock, an in-memory world and an
 * emitter that records into an array, so time moves only when a test advances it or calls
 * `step()`. The second group runs the engine inside the sandbox and goes through the control API,
 * REST and real sockets, with a manual clock still pacing it.
 */
import { io, type Socket } from 'socket.io-client';
import { ManualClock } from '../src/clock';
import { resolveConfig } from '../src/config';
import { orderJson } from '../src/orders';
import {
  DEFAULT_SCENARIO,
  mergeScenario,
  ScenarioEngine,
  type Emission,
  type ScenarioPatch,
} from '../src/scenario';
import { World } from '../src/world';
import { DEMO, ERROR_FORM, useSandbox } from './helpers';
import { readCallPayload, readListOrder } from './order-shapes';

// The app's typings make NODE_ENV required on ProcessEnv.
const envOf = (vars: Record<string, string>) => vars as unknown as NodeJS.ProcessEnv;
/**
 * Switches off each follow-up event, so a step produces plain `new-call` offers; tests turn single
 * probabilities back on over it.
 */
const QUIET = { repeat: 0, cancel: 0, reassign: 0, cooking: 0, bundle: 0 };

/**
 * Builds a fresh engine with its own clock and world, so runs share no state. `patch` is spread
 * last and so overrides the defaults used here, a pace of 1000 ms and seed 7. `listening` says
 * whether a rider has someone to hear the event; by default everybody does.
 */
function setup(patch: ScenarioPatch = {}, listening = (_id: number) => true) {
  const clock = new ManualClock();
  const world = new World({
    demoPhone: '01012345678',
    demoPassword: 'kestova1234',
    accessTokenTtlSec: 3600,
    now: clock.now,
  });
  world.reset();
  const heard: Emission[] = [];
  const settings = mergeScenario(DEFAULT_SCENARIO, { enabled: true, paceMs: 1000, seed: 7, ...patch });
  const engine = new ScenarioEngine(
    world,
    { emit: (riderId, event, payload) => heard.push({ riderId, event, payload }), listening },
    clock,
    settings,
  );
  // Sets the flag directly on the rider, bypassing clock-in and its eligibility checks. An unknown
  // id is ignored.
  const onDuty = (id: number, on: boolean) => {
    const rider = world.get(id);
    if (rider) rider.isOnline = on;
  };
  return { clock, world, engine, heard, onDuty };
}

const calls = (heard: Emission[], event = 'new-call') => heard.filter((e) => e.event === event);

describe('scenario engine', () => {
  it('offers calls at its pace only while the rider is on duty, each listed as waiting', () => {
    const { clock, world, heard, onDuty } = setup({ probabilities: QUIET });
    // Five paces pass with nobody on duty and nothing is emitted. The next 3000 ms on duty give
    // three calls, and the ten paces after going off duty add none.
    clock.advance(5000);
    expect(heard).toEqual([]);
    onDuty(101, true);
    clock.advance(3000);
    expect(calls(heard).map((e) => e.riderId)).toEqual([101, 101, 101]);
    const waiting = world.orders.pendingFor(101).map((o) => o.id);
    for (const e of calls(heard)) expect(waiting).toContain(readCallPayload(e.payload).id);
    onDuty(101, false);
    clock.advance(10_000);
    expect(calls(heard)).toHaveLength(3);
  });

  it('skips riders nobody is listening for, managers and riders off duty', () => {
    // All three are put on duty, so each exclusion has one cause: 105 has no listener and 901 is a
    // manager. That leaves 101.
    const { clock, heard, onDuty } = setup({ probabilities: QUIET }, (id) => id !== 105);
    for (const id of [101, 105, 901]) onDuty(id, true);
    clock.advance(2000);
    expect(new Set(heard.map((e) => e.riderId))).toEqual(new Set([101]));
  });

  it('replays exactly with the same seed and differs with another', () => {
    // Each run starts from a new world and covers 30,000 / 1000 = 30 paces for two riders, hence
    // the minimum of 60 events below.
    const run = (seed: number) => {
      const s = setup({ seed });
      s.onDuty(101, true);
      s.onDuty(105, true);
      s.clock.advance(30_000);
      return s.heard;
    };
    const first = run(11);
    expect(first.length).toBeGreaterThanOrEqual(60);
    // Deep equality covers order, ids and payloads, so a random draw that bypassed the seed, or a
    // read of the real time, could break it.
    expect(run(11)).toEqual(first);
    expect(run(12)).not.toEqual(first);
    // With the default probabilities a run of this length shows every kind of event.
    expect(new Set(first.map((e) => e.event))).toEqual(
      new Set([
        'new-call',
        'new_order',
        'call-cancelled',
        'order_reassigned',
        'cooking-completed',
        'bundle-proposal',
      ]),
    );
  });

  it('announces a repeated call as "new_order" with the same payload as its "new-call"', () => {
    // A probability of 1 makes the repeat certain, so two steps give exactly four events in pairs.
    const { engine, heard, onDuty } = setup({ probabilities: { ...QUIET, repeat: 1 } });
    onDuty(101, true);
    engine.step();
    engine.step();
    expect(heard.map((e) => e.event)).toEqual(['new-call', 'new_order', 'new-call', 'new_order']);
    expect(heard[1].payload).toEqual(heard[0].payload);
    expect(heard[3].payload).toEqual(heard[2].payload);
  });

  it('every call payload dialect reads back as the listed order', () => {
    // `maxPending` is raised to 20 so that the calls from twelve steps fit under the cap.
    const { engine, world, heard, onDuty } = setup({ maxPending: 20, probabilities: QUIET });
    onDuty(101, true);
    for (let i = 0; i < 12; i++) engine.step();
    for (const e of calls(heard)) {
      const fromPayload = readCallPayload(e.payload);
      const order = world.orders.get(fromPayload.id);
      expect(order).toBeDefined();
      // The socket payload and the REST order have different shapes, so each goes through its own
      // reader and the normalized results are compared.
      if (order) expect(fromPayload).toEqual(readListOrder(orderJson(order)));
    }
    // All three id keys have to turn up within twelve steps. That depends on the seed's draws, so
    // changing the seed, the step count or the order of random draws in the engine can fail this
    // without any payload being wrong.
    const idKeys = calls(heard).map((e) => ['deliveryId', 'id', 'entityId'].find((k) => e.payload[k]));
    expect(new Set(idKeys)).toEqual(new Set(['deliveryId', 'id', 'entityId']));
  });

  it('withdraws and reassigns waiting calls, naming the id under any of the four keys', () => {
    // Seed 3 and forty steps have to bring up all four id keys and at least one reassignment;
    // other draws may not.
    const { engine, world, heard, onDuty } = setup({
      seed: 3,
      probabilities: { ...QUIET, cancel: 0.6, reassign: 0.5 },
    });
    onDuty(101, true);
    for (let i = 0; i < 40; i++) engine.step();
    const cancelled = calls(heard, 'call-cancelled');
    const keys = new Set<string>();
    for (const e of cancelled) {
      const key = ['deliveryId', 'callId', 'id', 'orderId'].find((k) => e.payload[k] !== undefined);
      expect(key).toBeDefined();
      keys.add(key ?? '');
      // `String()` evens out the id's type, since orders are looked up by string.
      expect(world.orders.get(String(e.payload[key ?? '']))?.status).toBe('CANCELLED');
    }
    expect(keys).toEqual(new Set(['deliveryId', 'callId', 'id', 'orderId']));
    const reassigned = calls(heard, 'order_reassigned').map((e) => String(e.payload.orderId));
    expect(reassigned.length).toBeGreaterThan(0);
    const waiting = world.orders.pendingFor(101).map((o) => o.id);
    // Takes the first value of a cancellation payload as its id, so this relies on the id being
    // the first property.
    for (const id of [...reassigned, ...cancelled.map((e) => String(Object.values(e.payload)[0]))])
      expect(waiting).not.toContain(id);
  });

  it('never moves a call the rider holds, and keeps at most maxPending of its own calls waiting', () => {
    const { engine, world, heard, onDuty } = setup({
      maxPending: 3,
      probabilities: { repeat: 1, cancel: 1, reassign: 1, cooking: 1 },
    });
    // Snapshot of what must not change on the rider's own orders. `cookingCompleted` is left out
    // because a cooking event may set it, as the end of this test checks.
    const held = () =>
      world.orders
        .all()
        .filter((o) => o.riderId === 101)
        .map((o) => [o.id, o.status, o.acceptedAt, o.pickedUpAt, o.deliveredAt]);
    // Taken before going on duty, so it predates the engine's first event for this rider.
    const before = held();
    onDuty(101, true);
    for (let i = 0; i < 25; i++) {
      engine.step();
      // Filtered by origin because the rider's waiting list also holds seeded calls, which don't
      // count towards `maxPending`.
      expect(world.orders.pendingFor(101).filter((o) => o.origin === 'scenario').length).toBeLessThanOrEqual(
        3,
      );
    }
    expect(held()).toEqual(before);
    // Seeded waiting calls belong to the seed, not to the scenario.
    expect(world.orders.get('30001')?.status).toBe('PENDING');
    // A cooking event names its order under either of two keys.
    const cooked = calls(heard, 'cooking-completed').map((e) =>
      String(e.payload.deliveryId ?? e.payload.callId),
    );
    expect(cooked).toContain('30011');
    for (const id of cooked) expect(world.orders.get(id)?.cookingCompleted).toBe(true);
  });

  it('restarts its timer on a new pace and stops when disabled', () => {
    const { clock, engine, heard, onDuty } = setup({ probabilities: QUIET });
    onDuty(101, true);
    engine.configure({ paceMs: 250 });
    // At 250 ms, 1000 ms gives four calls. Had the old 1000 ms timer kept running beside the new
    // one, there would be a fifth.
    clock.advance(1000);
    expect(calls(heard)).toHaveLength(4);
    engine.configure({ enabled: false });
    // No timer may stay scheduled after disabling, not merely one that does nothing.
    expect(clock.pending).toBe(0);
    clock.advance(5000);
    expect(calls(heard)).toHaveLength(4);
  });

  it('reads its settings from the environment and refuses nonsense there', () => {
    const env = {
      SANDBOX_SCENARIO: '1',
      SANDBOX_SCENARIO_PACE_MS: '5000',
      SANDBOX_SCENARIO_SEED: '42',
      SANDBOX_SCENARIO_P: 'repeat=1, cancel=0',
    };
    expect(resolveConfig({}, envOf(env)).scenario).toEqual({
      ...DEFAULT_SCENARIO,
      enabled: true,
      paceMs: 5000,
      seed: 42,
      probabilities: { ...DEFAULT_SCENARIO.probabilities, repeat: 1, cancel: 0 },
    });
    expect(resolveConfig({}, envOf({})).scenario.enabled).toBe(false);
    // An explicit option wins over the environment, even when the variable says off.
    expect(
      resolveConfig({ scenario: { enabled: true } }, envOf({ SANDBOX_SCENARIO: '0' })).scenario.enabled,
    ).toBe(true);
    // Bad values throw while the configuration is resolved instead of falling back to defaults,
    // and the message names the variable.
    expect(() => resolveConfig({}, envOf({ SANDBOX_SCENARIO_PACE_MS: 'fast' }))).toThrow(/SANDBOX_SCENARIO/);
    expect(() => resolveConfig({}, envOf({ SANDBOX_SCENARIO_P: 'cancel=2' }))).toThrow(/SANDBOX_SCENARIO/);
  });
});

describe('scenario through the sandbox', () => {
  // One clock serves as time source and scheduler for this whole group, so the pace moves only
  // through `advance`, while HTTP and sockets run in real time.
  const clock = new ManualClock();
  const t = useSandbox({ now: clock.now, scheduler: clock });
  const open: Socket[] = [];

  afterEach(() => {
    for (const s of open.splice(0)) s.disconnect();
  });

  it('is off by default and back to its start settings after a reset', async () => {
    expect((await t.control('GET', '/scenario')).body.settings).toMatchObject({ enabled: false });
    await t.control('POST', '/scenario', { enabled: true, paceMs: 1000 });
    await t.control('POST', '/reset');
    expect((await t.control('GET', '/scenario')).body.settings).toEqual(DEFAULT_SCENARIO);
    // The reset must also cancel the timer; the next test shares this clock and would otherwise
    // inherit it.
    expect(clock.pending).toBe(0);
  });

  it('offers a signed-in rider on duty calls over the socket that GET /rider/orders lists', async () => {
    const { accessToken: token } = await t.login(DEMO.approved);
    const socket = io(`${t.sandbox.url}/rider`, {
      transports: ['websocket'],
      auth: { token },
      reconnection: false,
    });
    open.push(socket);
    await new Promise((resolve) => socket.once('authenticated', resolve));
    const got: Array<Record<string, unknown>> = [];
    socket.on('new-call', (p: Record<string, unknown>) => got.push(p));

    const set = await t.control('POST', '/scenario', {
      enabled: true,
      paceMs: 1000,
      seed: 5,
      probabilities: QUIET,
    });
    expect(set.body.settings).toMatchObject({ enabled: true, paceMs: 1000, seed: 5 });
    // Three paces pass with the rider connected but not clocked in, so nothing is offered.
    clock.advance(3000);
    expect((await t.control('GET', '/scenario')).body.recent).toEqual([]);

    await t.api('POST', '/rider/clock-in', { token });
    clock.advance(2000);
    // Advancing the clock triggers the two calls, but they still travel over a real socket. This
    // polls every 5 real milliseconds until both have arrived.
    await new Promise<void>((resolve) => {
      const wait = () => (got.length >= 2 ? resolve() : setTimeout(wait, 5));
      wait();
    });
    const pending = (await t.api<{ pending: Array<{ id: string }> }>('GET', '/rider/orders', { token })).body
      .pending;
    for (const p of got) expect(pending.map((o) => o.id)).toContain(readCallPayload(p).id);

    await t.api('POST', '/rider/clock-out', { token });
    clock.advance(5000);
    // Five more paces after clocking out leave the count at the two from before.
    expect((await t.control<{ recent: unknown[] }>('GET', '/scenario')).body.recent).toHaveLength(2);
  });

  it('runs steps on request', async () => {
    const { accessToken: token } = await t.login(DEMO.approved);
    await t.api('POST', '/rider/clock-in', { token });
    const socket = io(`${t.sandbox.url}/rider`, {
      transports: ['websocket'],
      auth: { token },
      reconnection: false,
    });
    open.push(socket);
    await new Promise((resolve) => socket.once('authenticated', resolve));
    // Only the probabilities are changed, so the scenario stays disabled: steps on request work
    // without the timer.
    await t.control('POST', '/scenario', { probabilities: QUIET });
    const res = await t.control<{ emitted: Emission[] }>('POST', '/scenario/step', { times: 3 });
    expect(res.body.emitted.map((e) => [e.riderId, e.event])).toEqual([
      [101, 'new-call'],
      [101, 'new-call'],
      [101, 'new-call'],
    ]);
  });

  // Unknown names are refused as well as bad values, so a misspelt setting fails loudly instead of
  // being ignored.
  it.each([
    ['a pace below 100 ms', { paceMs: 10 }],
    ['enabled as text', { enabled: 'yes' }],
    ['a negative seed', { seed: -1 }],
    ['a probability above 1', { probabilities: { cancel: 1.5 } }],
    ['an unknown probability', { probabilities: { explode: 0.1 } }],
    ['an unknown setting', { speed: 3 }],
  ])('refuses %s', async (_name, body) => {
    const res = await t.control('POST', '/scenario', body);
    expect([res.status, res.body]).toEqual([400, ERROR_FORM]);
  });
});
