/*
 * Registers the HTTP routes a test uses to steer the sandbox from outside: reset or move time,
 * seed riders, offer calls and bundles, push, cut connections, inject faults and inspect state.
 * The parse helpers at the top turn request bodies into typed inputs and throw a bad-request error
 * on unknown or malformed fields. Routes aimed at one rider find them through `findTarget`, then
 * act on the shared `World`, the realtime channel, the scenario engine or the clock. State lives
 * in those objects and not here, apart from a counter for push ids. Handlers finish parsing a
 * value before they store it, so a refused input does not replace what was there.
 */
import type { FastifyInstance } from 'fastify';
import { offerBundle } from './bundles';
import { callPayload, randomCall } from './catalog';
import { parseClockInstant, type WallClock } from './clock';
import { ApiError, badRequest } from './errors';
import type { FaultInput } from './faults';
import { orderJson, type OrderRecord } from './orders';
import { Random } from './random';
import { walletControlRoutes } from './routes/wallet';
import { CHANNEL_EVENTS, KICK_MODES, type Realtime } from './realtime';
import { earningsControlRoutes } from './routes/money';
import { parseScenarioPatch, type ScenarioEngine } from './scenario';
import {
  objectBody,
  optBoolean,
  optInt,
  optIsoDate,
  optNullableString,
  optOneOf,
  optString,
  reqString,
  type Fields,
} from './validate';
import {
  DEFAULT_SETTINGS,
  DOC_STATUSES,
  DOC_TYPES,
  VEHICLE_TYPES,
  type DocumentInput,
  type Rider,
  type RiderInput,
  type RiderSettings,
  type World,
} from './world';

const METHODS = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'HEAD'] as const;
/**
 * Checks the shape only, not a fixed list: "ON_HOLD" passes, "active" and "A1" do not.
 */
const STATUS_PATTERN = /^[A-Z][A-Z_]*$/;

/**
 * Uses `DEFAULT_SETTINGS` as the schema: a key must exist there and its value must have the same
 * `typeof` as the default. A setting added to the defaults is therefore accepted here without
 * further change. Only the keys sent are returned, so the result is a patch.
 */
function parseSettings(v: unknown): Partial<RiderSettings> | undefined {
  if (v === undefined) return undefined;
  const f = objectBody(v);
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(f)) {
    if (!(key in DEFAULT_SETTINGS)) throw badRequest(`알 수 없는 설정 항목입니다: ${key}`);
    const expected = typeof DEFAULT_SETTINGS[key as keyof RiderSettings];
    if (typeof value !== expected) throw badRequest(`'settings.${key}' 항목의 형식이 올바르지 않습니다.`);
    out[key] = value;
  }
  // The type test above lets any string through; this call is made for its throw, and its result
  // is not needed.
  if (out.vehicleType !== undefined) optOneOf(out, 'vehicleType', VEHICLE_TYPES);
  return out as Partial<RiderSettings>;
}

function parseDocument(v: unknown): DocumentInput {
  const f = objectBody(v);
  const docType = optOneOf(f, 'docType', DOC_TYPES);
  if (!docType) throw badRequest("'documents[].docType' 항목이 필요합니다.");
  // A null `createdAt` is turned into undefined, so it counts as not given, while `expiresAt`
  // passes on whatever `optIsoDate` returned, null included.
  return {
    docType,
    status: optOneOf(f, 'status', DOC_STATUSES),
    rejectReason: optNullableString(f, 'rejectReason'),
    fileUrl: optString(f, 'fileUrl'),
    createdAt: optIsoDate(f, 'createdAt') ?? undefined,
    expiresAt: optIsoDate(f, 'expiresAt'),
  };
}

/**
 * Only `phone` is required; the other fields may be left out and then arrive as undefined for
 * `world.upsert` to deal with.
 */
export function parseRiderInput(f: Fields): RiderInput {
  const status = optString(f, 'status');
  if (status !== undefined && !STATUS_PATTERN.test(status))
    throw badRequest("'status' 항목은 대문자 코드여야 합니다.");
  if (f.documents !== undefined && !Array.isArray(f.documents))
    throw badRequest("'documents' 항목은 배열이어야 합니다.");
  const documents = (f.documents as unknown[] | undefined)?.map(parseDocument);
  // Two documents of one type make a set of size 1 against a list of length 2, and the whole input
  // is refused.
  if (documents && new Set(documents.map((d) => d.docType)).size !== documents.length) {
    throw badRequest('같은 종류의 서류를 두 번 넣을 수 없습니다.');
  }
  const phone = reqString(f, 'phone');
  // The 9 to 20 limit counts spaces and hyphens as well as digits.
  if (!/^[0-9 -]{9,20}$/.test(phone)) throw badRequest("'phone' 항목은 숫자로 된 전화번호여야 합니다.");
  return {
    phone,
    id: optInt(f, 'id', 1, 1_000_000_000),
    name: optString(f, 'name'),
    loginId: optString(f, 'loginId'),
    email: optString(f, 'email'),
    password: optString(f, 'password'),
    branchId: optInt(f, 'branchId', 0, 1_000_000_000),
    branchName: optString(f, 'branchName'),
    role: optString(f, 'role'),
    settings: parseSettings(f.settings),
    profileImage: optNullableString(f, 'profileImage'),
    bankName: optString(f, 'bankName'),
    accountNumber: optString(f, 'accountNumber'),
    grade: optNullableString(f, 'grade'),
    mustChangePassword: optBoolean(f, 'mustChangePassword'),
    status,
    isOnline: optBoolean(f, 'isOnline'),
    autoDispatchEnabled: optBoolean(f, 'autoDispatchEnabled'),
    documents,
  };
}

/**
 * Checks a fault rule before it joins `world.faults`. The path is relative to the API prefix and
 * must start with a slash.
 */
export function parseFault(f: Fields): FaultInput {
  const path = reqString(f, 'path');
  if (!path.startsWith('/'))
    throw badRequest("'path' 항목은 /api/v1 기준 경로여야 합니다. 예: /rider/status");
  // Upper-cased before the lookup, so "post" and "POST" name the same method.
  const methodRaw = optString(f, 'method');
  const method =
    methodRaw === undefined ? undefined : optOneOf({ method: methodRaw.toUpperCase() }, 'method', METHODS);
  // `hasBody` records whether the key was sent at all, which keeps an explicit `body: null` apart
  // from no body.
  const fault: FaultInput = {
    path,
    method,
    status: optInt(f, 'status', 200, 599),
    hasBody: 'body' in f,
    body: f.body,
    delayMs: optInt(f, 'delayMs', 0, 60_000),
    lateMs: optInt(f, 'lateMs', 0, 60_000),
    drop: optBoolean(f, 'drop'),
    times: optInt(f, 'times', 1, 1_000_000),
  };
  // A rule needs at least one effect. `drop: false` does not count as one, but `delayMs: 0` does,
  // because only undefined is treated as missing.
  if (
    fault.status === undefined &&
    fault.delayMs === undefined &&
    fault.lateMs === undefined &&
    !fault.drop
  ) {
    throw badRequest('status, delayMs, lateMs, drop 중 하나는 지정해야 합니다.');
  }
  // `lateMs` delays the real result, so a made-up status alongside it would contradict it.
  if (fault.lateMs !== undefined && fault.status !== undefined) {
    throw badRequest('lateMs 는 실제 처리 결과를 늦게 보내는 장애이므로 status 와 함께 쓸 수 없습니다.');
  }
  return fault;
}

/**
 * Finds the rider named in a body by `riderId` or `phone`. When both are given the id decides and
 * the phone is not looked at. Neither gives a bad request, an unknown rider a 404.
 */
function findTarget(world: World, body: unknown): Rider {
  const f = objectBody(body);
  const phone = optString(f, 'phone');
  const riderId = optInt(f, 'riderId', 1, Number.MAX_SAFE_INTEGER);
  if (phone === undefined && riderId === undefined)
    throw badRequest("'phone' 또는 'riderId' 중 하나가 필요합니다.");
  const rider = riderId !== undefined ? world.get(riderId) : world.findByPhone(phone ?? '');
  if (!rider) throw new ApiError(404, 'RIDER_NOT_FOUND', '해당 라이더를 찾을 수 없습니다.');
  return rider;
}

/**
 * Works out the next version answer in one of two ways. With `raw`, that value replaces the answer
 * whole, whatever its type, so a test can serve a malformed reply. Otherwise the named fields are
 * laid over the current answer: sending only `forceUpdate` keeps the present `minVersion` and
 * `message`.
 */
function parseVersion(world: World, body: unknown): unknown {
  const f = objectBody(body);
  if ('raw' in f) return f.raw;
  // A copy, so a field refused further down leaves the live answer untouched. If an earlier `raw`
  // left something that is not an object, merging starts from empty.
  const next: Record<string, unknown> = {
    ...(typeof world.versionAnswer === 'object' && world.versionAnswer !== null ? world.versionAnswer : {}),
  };
  const known = ['forceUpdate', 'minVersion', 'latestVersion', 'storeUrl', 'message'];
  for (const key of Object.keys(f))
    if (!known.includes(key)) throw badRequest(`알 수 없는 항목입니다: ${key}`);
  const forceUpdate = optBoolean(f, 'forceUpdate');
  if (forceUpdate !== undefined) next.forceUpdate = forceUpdate;
  for (const key of ['minVersion', 'latestVersion', 'storeUrl'] as const) {
    const v = optString(f, key);
    if (v !== undefined) next[key] = v;
  }
  // Null is a value here and clears the message; only an absent key keeps the old one.
  const message = optNullableString(f, 'message');
  if (message !== undefined) next.message = message;
  return next;
}

/**
 * Reads one field of an offer: returns its value, or undefined when absent, and throws when it is
 * malformed.
 */
type Checker = (f: Fields, key: string) => unknown;
const text: Checker = (f, key) => optString(f, key);
const int =
  (min: number, max: number): Checker =>
  (f, key) =>
    optInt(f, key, min, max);
/**
 * Unlike `int`, this takes fractions, as coordinates and distances need. Null is refused because
 * its `typeof` is not "number". The error text names `order.`, so reuse outside offers would
 * mislead.
 */
const real =
  (min: number, max: number): Checker =>
  (f, key) => {
    const v = f[key];
    if (v === undefined) return undefined;
    if (typeof v !== 'number' || !Number.isFinite(v) || v < min || v > max) {
      throw badRequest(`'order.${key}' 항목은 ${min} 이상 ${max} 이하의 숫자여야 합니다.`);
    }
    return v;
  };

/**
 * The whole list of order fields an offer may override. Fields such as `status`, `riderId` and
 * `offeredTo` are absent on purpose of the lookup in `parseOfferOverrides`, which refuses a key
 * with no checker. A new overridable field needs an entry here.
 */
const OFFER_FIELDS: Record<string, Checker> = {
  id: text,
  type: (f, key) => optOneOf(f, key, ['delivery', 'errand'] as const),
  storeName: text,
  category: text,
  fee: int(0, 1_000_000),
  orderTotalAmount: int(0, 10_000_000),
  // null leaves the payment kind out altogether, which the app shows as unknown.
  paymentType: (f, key) => optNullableString(f, key),
  pickupAddress: text,
  deliveryAddress: text,
  pickupLat: real(-90, 90),
  pickupLng: real(-180, 180),
  deliveryLat: real(-90, 90),
  deliveryLng: real(-180, 180),
  distanceKm: real(0, 500),
  estimatedMinutes: int(1, 600),
  customerRequest: text,
  customerPhone: text,
  maskPhoneUntilAccepted: (f, key) => optBoolean(f, key),
  storePhone: text,
  createdAt: (f, key) => optIsoDate(f, key),
  cookingCompleted: (f, key) => optBoolean(f, key),
  pendingFee: int(0, 1_000_000),
  dispatchMode: text,
  sourceBranchName: text,
  orderNumber: text,
};

/**
 * Returns only the keys that were sent, so the caller can spread them over a generated call
 * without blanking the rest.
 */
function parseOfferOverrides(v: unknown): Partial<OrderRecord> {
  if (v === undefined) return {};
  const f = objectBody(v);
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(f)) {
    const check = OFFER_FIELDS[key];
    if (!check) throw badRequest(`알 수 없는 오더 항목입니다: ${key}`);
    const value = check(f, key);
    // The id becomes the order's key in the book, so null and blank text are refused here although
    // other fields may be null.
    if (key === 'id' && (typeof value !== 'string' || value.trim() === '')) {
      throw badRequest("'order.id' 항목은 비어 있지 않은 문자열이어야 합니다.");
    }
    // Null is stored as undefined but the key stays, so spreading the result still overwrites the
    // generated value and `in` can tell "cleared" from "not sent".
    out[key] = value === null ? undefined : value;
  }
  return out as Partial<OrderRecord>;
}

/**
 * One unknown or non-numeric id refuses the whole list, so an offer is not sent to just some of
 * the riders asked for.
 */
function riderIdList(world: World, v: unknown): number[] {
  if (v === undefined) return [];
  if (!Array.isArray(v) || v.some((id) => typeof id !== 'number' || !world.get(id))) {
    throw badRequest("'alsoOfferTo' 항목은 있는 라이더 id의 배열이어야 합니다.");
  }
  return v as number[];
}

/**
 * What the routes need besides the world. The clock here should be the one `world.now` reads,
 * since `/reset` and `/clock` set the first and report the second.
 */
export interface ControlHub {
  realtime: Realtime;
  clock: WallClock;
  scenario: ScenarioEngine;
  /** Closes and reopens the listeners, the world kept; resolves once the port accepts again. */
  restart(downtimeMs: number): Promise<void>;
}

/**
 * Thirty seconds, the upper limit for the downtime a `/restart` may ask for.
 */
const MAX_DOWNTIME_MS = 30_000;
const BAD_INSTANT = "'at' 항목은 epoch 밀리초나 시간대가 붙은 ISO 8601 시각이어야 합니다.";
/**
 * Module-level and not touched by `/reset`, so generated message ids do not start over when the
 * world does.
 */
let pushSeq = 0;

/** A push data map: text keys and text values only (the messaging service carries nothing else). */
function textMap(v: unknown, name: string): Record<string, string> {
  // An absent map reads as an empty one; numbers and booleans are refused instead of being
  // converted to text.
  const f = v === undefined ? {} : objectBody(v);
  const out: Record<string, string> = {};
  for (const [k, value] of Object.entries(f)) {
    if (typeof value !== 'string') throw badRequest(`'${name}.${k}' 항목은 문자열이어야 합니다.`);
    out[k] = value;
  }
  return out;
}

/** Test-only controls. Never exposes token values, passwords or codes. */
export function controlRoutes(app: FastifyInstance, world: World, hub: ControlHub): void {
  const { realtime, scenario } = hub;

  // "at" moves the world's clock to that instant first, so the seeded world is laid out around it.
  app.post('/reset', async (req) => {
    const f = req.body === undefined || req.body === null ? {} : objectBody(req.body);
    if (f.at !== undefined) {
      // Parsed before anything changes, so a bad instant leaves clock, world and scenario as they
      // were.
      const at = parseClockInstant(f.at);
      if (at === null) throw badRequest(BAD_INSTANT);
      hub.clock.setTo(at);
    } else {
      // Without `at` the clock goes back to its configured start, which also undoes an earlier
      // `/clock`.
      hub.clock.restart();
    }
    // Must come after the clock is set, because the seeded data is dated from the world's current
    // time.
    world.reset();
    scenario.reset();
    return { ok: true, now: new Date(world.now).toISOString() };
  });

  // Moves the clock with the world kept, as a phone left alone through an evening would see it.
  app.post('/clock', async (req) => {
    const at = parseClockInstant(objectBody(req.body).at);
    if (at === null) throw badRequest(BAD_INSTANT);
    // Nothing is reset, so a bundle proposal whose `expiresAt` now lies in the past reads as
    // EXPIRED the next time it is fetched.
    hub.clock.setTo(at);
    return { now: new Date(world.now).toISOString() };
  });

  app.get('/clock', async () => ({
    now: new Date(world.now).toISOString(),
    epochMs: world.now,
    moved: hub.clock.isMoved,
  }));

  app.post('/emit', async (req) => {
    const rider = findTarget(world, req.body);
    const f = objectBody(req.body);
    const event = optOneOf(f, 'event', CHANNEL_EVENTS);
    if (!event)
      throw badRequest(`'event' 항목은 ${CHANNEL_EVENTS.join(', ')} 중 하나여야 합니다.`, 'UNKNOWN_EVENT');
    // The payload is not checked against the event, which lets a test send odd shapes; absent or
    // null becomes an empty object.
    const payload = f.payload ?? {};
    return { riderId: rider.id, event, delivered: realtime.emitTo(rider.id, event, payload) };
  });

  app.post('/offer', async (req) => {
    const rider = findTarget(world, req.body);
    const f = objectBody(req.body);
    const overrides = parseOfferOverrides(f.order);
    // The target is taken out of the extra riders because it is put first in the offer list below;
    // otherwise it would be listed twice.
    const others = riderIdList(world, f.alsoOfferTo).filter((id) => id !== rider.id);
    const dialect = optInt(f, 'dialect', 0, 2);
    const id = overrides.id ?? world.orders.newId();
    // Seeded by the id, so an offer does not disturb the scenario's sequence.
    const base = randomCall(new Random(Number(id) || id.length), id, world.now, [rider.id, ...others]);
    // Spread order matters: overrides beat the generated values, and `id` and `origin` come last
    // so that nothing before them can change them.
    const order = world.orders.add({ ...base, ...overrides, id, origin: 'control' });
    // A null `paymentType` was spread in as an undefined value; deleting the key makes the field
    // truly absent from the stored order.
    if ('paymentType' in overrides && overrides.paymentType === undefined) delete order.paymentType;
    const payload = callPayload(order, dialect);
    // Adds up what `emitTo` reports for each rider offered the call: 1 for one rider and 2 for
    // another gives 3.
    const delivered = order.offeredTo.reduce(
      (n, riderId) => n + realtime.emitTo(riderId, 'new-call', payload),
      0,
    );
    return { order: orderJson(order), payload, delivered };
  });

  // A bundle proposal for the rider, sent over the channel unless `emit` is false (a push will name it).
  app.post('/bundle', async (req) => {
    const rider = findTarget(world, req.body);
    const f = objectBody(req.body);
    const kind = optOneOf(f, 'kind', ['NEW', 'ADD'] as const);
    const targetBundleId = optString(f, 'targetBundleId');
    // An accepted ADD bundle files its orders under the target's id, so it needs one to be named.
    if (kind === 'ADD' && !targetBundleId) throw badRequest("'ADD' 제안에는 'targetBundleId'가 필요합니다.");
    const count = optInt(f, 'calls', 0, 5) ?? 3;
    // Defaults to 90 seconds. With 0 the proposal expires at the instant it is made: this answer
    // still shows PROPOSED, and the next read through the book turns it to EXPIRED.
    const ttlMs = optInt(f, 'ttlMs', 0, 3_600_000) ?? 90_000;
    const emit = optBoolean(f, 'emit') ?? true;
    const { bundles, orders } = world;
    // Seeded from the clock, so the scenario engine's random sequence is not advanced. The modulo
    // keeps the seed below 4294967295.
    const b = offerBundle(bundles, orders, new Random(world.now % 0xffffffff), world.now, {
      riderId: rider.id,
      count,
      ttlMs,
      kind,
      targetBundleId,
      origin: 'control',
    });
    const payload = bundles.payload(b);
    // With `emit` false nothing goes over the channel and `delivered` is 0, but the payload is
    // still returned for the test to use.
    const delivered = emit ? realtime.emitTo(rider.id, 'bundle-proposal', payload) : 0;
    return { bundle: bundles.json(b), payload, delivered };
  });

  // Listing goes through the book's expiry check, so this GET can itself change an overdue
  // proposal to EXPIRED.
  app.get('/bundles', async () => ({ data: world.bundles.all() }));

  app.post('/push', async (req) => {
    const rider = findTarget(world, req.body);
    const f = objectBody(req.body);
    const data = textMap(f.data, 'data');
    // Null marks a data-only message, which differs from a notification with no title or body.
    const notification = f.notification === undefined ? null : textMap(f.notification, 'notification');
    // A given id plays the service delivering the same message again.
    const messageId = optString(f, 'messageId') ?? `sbx-${++pushSeq}-${Date.now().toString(36)}`;
    // Just `title` and `body` are carried over; other keys in the notification map pass validation
    // but are not sent.
    const delivered = realtime.pushTo(rider.id, {
      messageId,
      data,
      notification: notification && { title: notification.title, body: notification.body },
    });
    return { riderId: rider.id, messageId, delivered };
  });

  app.post('/kick', async (req) => {
    const rider = findTarget(world, req.body);
    const fields = objectBody(req.body);
    const mode = optOneOf(fields, 'mode', KICK_MODES);
    if (!mode) throw badRequest(`'mode' 항목은 ${KICK_MODES.join(', ')} 중 하나여야 합니다.`);
    // Without `awayMs` the value passed is 0; the most that can be asked for is 30 seconds.
    const awayMs = optInt(fields, 'awayMs', 0, 30_000) ?? 0;
    return { riderId: rider.id, mode, kicked: realtime.kick(rider.id, mode, awayMs) };
  });

  app.post('/restart', async (req) => {
    const f = req.body === undefined ? {} : objectBody(req.body);
    const downtimeMs = optInt(f, 'downtimeMs', 0, MAX_DOWNTIME_MS) ?? 0;
    // Awaited, so the answer is produced only after the port accepts connections again and the
    // caller can reconnect at once.
    await hub.restart(downtimeMs);
    return { ok: true, downtimeMs };
  });

  app.get('/locations', async (req) => {
    const q = (req.query ?? {}) as Record<string, unknown>;
    // Query values arrive as text while `findTarget` wants an integer, so "7" becomes 7. Anything
    // else goes through unchanged and is left for the validator to judge.
    const riderId = typeof q.riderId === 'string' && /^\d+$/.test(q.riderId) ? Number(q.riderId) : q.riderId;
    const rider = findTarget(world, { riderId, phone: q.phone });
    return { riderId: rider.id, data: world.locations.of(rider.id) };
  });

  // Shows each stored record next to the form the API would send, so a test can compare the two.
  app.get('/orders', async () => ({ data: world.orders.all().map((o) => ({ ...o, json: orderJson(o) })) }));

  app.post('/orders/take', async (req) => {
    const f = objectBody(req.body);
    const rawId = f.orderId;
    // A numeric id is accepted and turned into text below, since the order book is keyed by
    // strings: 12 looks up "12".
    if (!((typeof rawId === 'string' && rawId !== '') || typeof rawId === 'number')) {
      throw badRequest("'orderId' 항목이 필요합니다.");
    }
    // Required but not looked up among the world's riders here, so the taker need not be a seeded
    // one.
    const byRiderId = optInt(f, 'byRiderId', 1, Number.MAX_SAFE_INTEGER);
    if (byRiderId === undefined) throw badRequest("'byRiderId' 항목은 라이더 id(정수)여야 합니다.");
    return { byRiderId, order: orderJson(world.orders.take(String(rawId), byRiderId)) };
  });

  app.get('/scenario', async () => ({ settings: scenario.current, recent: scenario.log }));
  app.post('/scenario', async (req) => ({ settings: scenario.configure(parseScenarioPatch(req.body)) }));
  app.post('/scenario/step', async (req) => {
    const times = req.body === undefined ? 1 : (optInt(objectBody(req.body), 'times', 1, 100) ?? 1);
    // Runs the steps one after another and flattens their results into a single list in the order
    // they happened.
    const emitted = Array.from({ length: times }, () => scenario.step()).flat();
    return { emitted };
  });

  app.post('/seed', async (req) => {
    const f = objectBody(req.body);
    const rider = world.upsert(parseRiderInput(objectBody(f.rider)));
    // Takes the password out of the answer; the rest of the rider record is returned as stored.
    const { password: _password, ...shown } = rider;
    return { ...shown, account: world.toAccount(rider), eligibility: world.eligibility(rider) };
  });

  app.post('/documents/review', async (req) => {
    const rider = findTarget(world, req.body);
    const f = objectBody(req.body);
    const decision = optOneOf(f, 'decision', ['APPROVE', 'REJECT'] as const);
    if (!decision) throw badRequest("'decision' 항목은 APPROVE 또는 REJECT여야 합니다.");
    const docType = optOneOf(f, 'docType', DOC_TYPES);
    // Trimmed first, so a reason of only spaces counts as missing in the check that follows.
    const reason = optString(f, 'reason')?.trim() ?? '';
    if (decision === 'REJECT' && (!docType || reason === '')) {
      throw badRequest("반려하려면 'docType'과 'reason'이 필요합니다.");
    }
    // An approval may leave out `docType`, which is then passed as undefined; a rejection always
    // has both a type and a reason by this point.
    const reviewed = world.reviewDocuments(rider, decision, docType, reason === '' ? null : reason);
    // Status and eligibility are read after the review, so they reflect its outcome.
    return { riderId: rider.id, status: rider.status, reviewed, eligibility: world.eligibility(rider) };
  });

  app.post('/faults', async (req, reply) => {
    const fault = world.faults.add(parseFault(objectBody(req.body)));
    return reply.code(201).send({ id: fault.id });
  });
  // A fault without a finite count is shown with `remaining: null`, as JSON has no way to write
  // Infinity.
  app.get('/faults', async () => ({
    data: world.faults
      .list()
      .map((f) => ({ ...f, remaining: Number.isFinite(f.remaining) ? f.remaining : null })),
  }));
  app.delete('/faults', async () => {
    world.faults.clear();
    return { ok: true };
  });

  app.post('/revoke', async (req) => {
    const rider = findTarget(world, req.body);
    return { riderId: rider.id, revoked: world.sessions.revokeRider(rider.id) };
  });

  app.post('/expire', async (req) => {
    const rider = findTarget(world, req.body);
    return { riderId: rider.id, expired: world.sessions.expireRider(rider.id) };
  });

  app.post('/version', async (req) => {
    // `parseVersion` throws before this assignment takes place, so a refused body keeps the
    // previous answer.
    world.versionAnswer = parseVersion(world, req.body);
    return { version: world.versionAnswer };
  });

  app.get('/state', async () => {
    // Taken once and used for both the per-rider rows and the totals, so the two agree within one
    // answer.
    const live = world.sessions.liveCountByRider();
    // A summary built for reading: riders are copied field by field, which keeps the password out,
    // and files report their size instead of their bytes. A new rider field does not show up until
    // it is added here.
    return {
      riders: world.list().map((r) => ({
        id: r.id,
        name: r.name,
        phone: r.phone,
        role: r.role,
        status: r.status,
        isOnline: r.isOnline,
        autoDispatchEnabled: r.autoDispatchEnabled,
        liveSessions: live[r.id] ?? 0,
        sockets: realtime.socketCount(r.id),
        pushDevices: realtime.pushDeviceCount(r.id),
      })),
      sessions: { liveByRider: live, revoked: world.sessions.revokedCount() },
      activityLog: world.activityLog,
      pushTokens: world.pushTokens.size,
      uploadedDocuments: world.uploadedDocuments,
      files: [...world.files.values()].map((f) => ({
        url: f.url,
        riderId: f.riderId,
        mimetype: f.mimetype,
        size: f.bytes.length,
      })),
      faults: world.faults.list().length,
      orders: world.orders.all().reduce<Record<string, number>>((acc, o) => {
        // Counts orders by status, for example { PENDING: 2, ASSIGNED: 1 }; a status no order has
        // is missing, not 0.
        acc[o.status] = (acc[o.status] ?? 0) + 1;
        return acc;
      }, {}),
      locationPoints: world.locations.counts(),
      scenario: { enabled: scenario.current.enabled, paceMs: scenario.current.paceMs },
    };
  });

  // Wallet and earnings add their own controls to the same app, so their paths must not clash with
  // the ones above.
  walletControlRoutes(app, world);
  earningsControlRoutes(app, world);

  app.get('/requests', async () => ({ data: world.requestLog }));
  app.delete('/requests', async () => {
    // Replaces the array instead of emptying it, so code that logs requests must go through
    // `world.requestLog` each time and not hold on to the old array.
    world.requestLog = [];
    return { ok: true };
  });
}
