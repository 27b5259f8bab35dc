import type { FastifyInstance } from 'fastify';
import { ApiError, badRequest } from './errors';
import type { FaultInput } from './faults';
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
const STATUS_PATTERN = /^[A-Z][A-Z_]*$/;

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
  if (out.vehicleType !== undefined) optOneOf(out, 'vehicleType', VEHICLE_TYPES);
  return out as Partial<RiderSettings>;
}

function parseDocument(v: unknown): DocumentInput {
  const f = objectBody(v);
  const docType = optOneOf(f, 'docType', DOC_TYPES);
  if (!docType) throw badRequest("'documents[].docType' 항목이 필요합니다.");
  return {
    docType,
    status: optOneOf(f, 'status', DOC_STATUSES),
    rejectReason: optNullableString(f, 'rejectReason'),
    fileUrl: optString(f, 'fileUrl'),
    createdAt: optIsoDate(f, 'createdAt') ?? undefined,
    expiresAt: optIsoDate(f, 'expiresAt'),
  };
}

export function parseRiderInput(f: Fields): RiderInput {
  const status = optString(f, 'status');
  if (status !== undefined && !STATUS_PATTERN.test(status))
    throw badRequest("'status' 항목은 대문자 코드여야 합니다.");
  if (f.documents !== undefined && !Array.isArray(f.documents))
    throw badRequest("'documents' 항목은 배열이어야 합니다.");
  const documents = (f.documents as unknown[] | undefined)?.map(parseDocument);
  if (documents && new Set(documents.map((d) => d.docType)).size !== documents.length) {
    throw badRequest('같은 종류의 서류를 두 번 넣을 수 없습니다.');
  }
  const phone = reqString(f, 'phone');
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

export function parseFault(f: Fields): FaultInput {
  const path = reqString(f, 'path');
  if (!path.startsWith('/'))
    throw badRequest("'path' 항목은 /api/v1 기준 경로여야 합니다. 예: /rider/status");
  const methodRaw = optString(f, 'method');
  const method =
    methodRaw === undefined ? undefined : optOneOf({ method: methodRaw.toUpperCase() }, 'method', METHODS);
  const fault: FaultInput = {
    path,
    method,
    status: optInt(f, 'status', 200, 599),
    hasBody: 'body' in f,
    body: f.body,
    delayMs: optInt(f, 'delayMs', 0, 60_000),
    drop: optBoolean(f, 'drop'),
    times: optInt(f, 'times', 1, 1_000_000),
  };
  if (fault.status === undefined && fault.delayMs === undefined && !fault.drop) {
    throw badRequest('status, delayMs, drop 중 하나는 지정해야 합니다.');
  }
  return fault;
}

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

function parseVersion(world: World, body: unknown): unknown {
  const f = objectBody(body);
  if ('raw' in f) return f.raw;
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
  const message = optNullableString(f, 'message');
  if (message !== undefined) next.message = message;
  return next;
}

/** Test-only controls. Never exposes token values, passwords or codes. */
export function controlRoutes(app: FastifyInstance, world: World): void {
  app.post('/reset', async () => {
    world.reset();
    return { ok: true };
  });

  app.post('/seed', async (req) => {
    const f = objectBody(req.body);
    const rider = world.upsert(parseRiderInput(objectBody(f.rider)));
    const { password: _password, ...shown } = rider;
    return { ...shown, account: world.toAccount(rider), eligibility: world.eligibility(rider) };
  });

  app.post('/faults', async (req, reply) => {
    const fault = world.faults.add(parseFault(objectBody(req.body)));
    return reply.code(201).send({ id: fault.id });
  });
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
    world.versionAnswer = parseVersion(world, req.body);
    return { version: world.versionAnswer };
  });

  app.get('/state', async () => {
    const live = world.sessions.liveCountByRider();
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
    };
  });

  app.get('/requests', async () => ({ data: world.requestLog }));
  app.delete('/requests', async () => {
    world.requestLog = [];
    return { ok: true };
  });
}
