/*
 * Serves the rider's own state: duty, automatic dispatch, documents, account removal and the
 * activity log. Handlers look up the signed-in rider and change that object directly, so a new
 * value is seen by other code reading the same world. Going on duty depends on approval and
 * document eligibility, and registering a document depends on an earlier file upload by the same
 * rider.
 */
import type { FastifyInstance } from 'fastify';
import { ApiError, badRequest } from '../errors';
import { objectBody, optIsoDate, optOneOf, reqString } from '../validate';
import { APPROVED_STATUSES, DOC_TYPES, type World } from '../world';
import { authenticateRider } from './guard';

export function riderRoutes(app: FastifyInstance, world: World): void {
  app.get('/rider/status', async (req) => {
    const { rider } = authenticateRider(world, req);
    return { status: rider.status, isOnline: rider.isOnline, autoDispatchEnabled: rider.autoDispatchEnabled };
  });

  app.post('/rider/clock-in', async (req) => {
    const { rider } = authenticateRider(world, req);
    // Approval is tested before documents, so a rider lacking both is told NOT_APPROVED first.
    if (!APPROVED_STATUSES.includes(rider.status)) {
      throw new ApiError(403, 'NOT_APPROVED', '승인된 라이더만 출근할 수 있습니다.');
    }
    if (!world.eligibility(rider).eligible) {
      throw new ApiError(403, 'DOCUMENTS_REQUIRED', '필수 서류가 승인된 후 출근할 수 있습니다.');
    }
    // The scenario engine offers calls only to riders with this flag set, so clocking in is what
    // makes a rider eligible for them.
    rider.isOnline = true;
    return { isOnline: true };
  });

  // Needs no approval or eligibility, so a rider who lost either can still go off duty. Repeating
  // it gives the same answer.
  app.post('/rider/clock-out', async (req) => {
    const { rider } = authenticateRider(world, req);
    rider.isOnline = false;
    return { isOnline: false };
  });

  app.patch('/rider/me/auto-dispatch', async (req) => {
    const { rider } = authenticateRider(world, req);
    const { enabled } = objectBody(req.body);
    // No coercion: the string 'true', the number 1 and a missing field are all refused, leaving
    // the setting unchanged.
    if (typeof enabled !== 'boolean') throw badRequest("'enabled' 항목은 true 또는 false여야 합니다.");
    rider.autoDispatchEnabled = enabled;
    return { autoDispatchEnabled: enabled };
  });

  app.get('/riders/documents', async (req) => {
    const { rider } = authenticateRider(world, req);
    return { data: rider.documents.map((d) => ({ ...d })) };
  });

  app.get('/riders/me/clock-eligibility', async (req) =>
    world.eligibility(authenticateRider(world, req).rider),
  );

  app.post('/riders/documents/upload', async (req, reply) => {
    const { rider } = authenticateRider(world, req);
    const f = objectBody(req.body);
    const docType = optOneOf(f, 'docType', DOC_TYPES);
    if (!docType) throw badRequest("'docType' 항목이 필요합니다.");
    const fileUrl = reqString(f, 'fileUrl');
    // A document without an expiry date is registered with null.
    const expiresAt = optIsoDate(f, 'expiresAt') ?? null;
    const file = world.fileAt(fileUrl);
    // An unknown address and another rider's file get the same error, so the answer does not
    // reveal that the other file exists.
    if (!file || file.riderId !== rider.id) {
      throw badRequest('업로드한 파일의 주소가 아닙니다. 먼저 이미지를 업로드해주세요.', 'INVALID_FILE_URL');
    }
    return reply.code(201).send(world.registerDocument(rider, docType, fileUrl, expiresAt));
  });

  // The body is inspected by hand instead of through `objectBody`, so an empty or non-object body
  // also gets CONFIRM_REQUIRED. Only the boolean true confirms; 'true' or 1 does not.
  app.delete('/riders/me/account', async (req) => {
    const { rider } = authenticateRider(world, req);
    const body = req.body;
    const confirmed =
      typeof body === 'object' && body !== null && (body as { confirm?: unknown }).confirm === true;
    if (!confirmed) throw badRequest('탈퇴하려면 {"confirm": true}를 보내주세요.', 'CONFIRM_REQUIRED');
    world.remove(rider.id);
    return { ok: true };
  });

  app.post('/activity-log', async (req, reply) => {
    const { rider } = authenticateRider(world, req);
    const f = objectBody(req.body);
    const eventType = reqString(f, 'eventType');
    const { orderId, messageText } = f;
    // null is accepted like a missing field, and both are stored as null below. An orderId of 0 or
    // an empty string is kept, since `??` replaces only null and undefined.
    if (
      orderId !== undefined &&
      orderId !== null &&
      typeof orderId !== 'string' &&
      typeof orderId !== 'number'
    ) {
      throw badRequest("'orderId' 항목은 문자열 또는 숫자여야 합니다.");
    }
    if (messageText !== undefined && messageText !== null && typeof messageText !== 'string') {
      throw badRequest("'messageText' 항목은 문자열이어야 합니다.");
    }
    world.activityLog.push({
      riderId: rider.id,
      eventType,
      orderId: orderId ?? null,
      messageText: messageText ?? null,
      at: new Date(world.now).toISOString(),
    });
    return reply.code(201).send({ ok: true });
  });
}
