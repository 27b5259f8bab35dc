/*
 * Answers the app's version query, registers push tokens, takes image uploads and serves the
 * stored files. The version and file routes need no sign-in. The token and upload routes call
 * authenticate and not the rider-only check, so manager accounts may use them too. An upload gets
 * its name cleaned by safeFilename before it is stored, and fileRoutes finds a file by rebuilding
 * its URL.
 */
import type { FastifyInstance } from 'fastify';
import { badRequest, notFound, payloadTooLarge } from '../errors';
import { objectBody, reqString } from '../validate';
import type { World } from '../world';
import { authenticate } from './guard';

const VERSION_PLATFORMS = ['android', 'ios', 'web'];

export function miscRoutes(app: FastifyInstance, world: World): void {
  app.get('/app/version', async (req) => {
    const { app: appName, platform } = req.query as Record<string, unknown>;
    if (appName !== 'rider') throw badRequest("'app' 쿼리는 rider여야 합니다.");
    // A query key sent twice arrives as an array, so the type is checked before the list lookup.
    if (typeof platform !== 'string' || !VERSION_PLATFORMS.includes(platform)) {
      throw badRequest(`'platform' 쿼리는 ${VERSION_PLATFORMS.join(', ')} 중 하나여야 합니다.`);
    }
    return world.versionAnswer;
  });

  app.post('/kestova/fcm/token', async (req, reply) => {
    const { rider } = authenticate(world, req);
    const f = objectBody(req.body);
    const token = reqString(f, 'token');
    const platform = reqString(f, 'platform');
    const appName = reqString(f, 'appName');
    // Keyed by token, not by rider: one rider can hold several devices, and a token registered
    // again under another account moves to that account.
    world.pushTokens.set(token, { riderId: rider.id, token, platform, appName });
    return reply.code(201).send({ ok: true });
  });

  app.delete('/kestova/fcm/token', async (req) => {
    authenticate(world, req);
    const token = reqString(objectBody(req.body), 'token');
    world.pushTokens.delete(token);
    return { ok: true };
  });

  app.post('/upload/image', async (req) => {
    const { rider } = authenticate(world, req);
    // Checked before req.file(), which throws its own error on a body that isn't multipart.
    if (!req.isMultipart())
      throw badRequest("multipart/form-data의 'file' 항목으로 파일을 보내주세요.", 'FILE_REQUIRED');
    const part = await req.file();
    if (!part || part.fieldname !== 'file') {
      throw badRequest("multipart/form-data의 'file' 항목으로 파일을 보내주세요.", 'FILE_REQUIRED');
    }
    const bytes = await part.toBuffer();
    // The size limit cuts the file short; when the cut lands on the last chunk read, the read above
    // ends without its error, and a truncated file would be stored as if whole.
    if (part.file.truncated) throw payloadTooLarge();
    if (bytes.length === 0) throw badRequest('빈 파일은 업로드할 수 없습니다.', 'EMPTY_FILE');
    const filename = safeFilename(part.filename);
    const stored = world.storeFile(rider.id, filename, part.mimetype || 'application/octet-stream', bytes);
    return { url: stored.url };
  });
}

/** Served outside /api/v1 so <Image> can load it without headers. */
export function fileRoutes(app: FastifyInstance, world: World): void {
  app.get('/files/:key/:name', async (req, reply) => {
    const { key, name } = req.params as { key: string; name: string };
    // The router hands over the name already decoded, while files are looked up by full URL, so it
    // is encoded again: "a b.jpg" becomes "a%20b.jpg".
    const file = world.fileAt(`${world.origin}/files/${key}/${encodeURIComponent(name)}`);
    if (!file) throw notFound('파일을 찾을 수 없습니다.');
    return (
      reply
        .type(file.mimetype)
        .header('cache-control', 'no-store')
        .header('x-content-type-options', 'nosniff')
        // Uploads are untrusted bytes on our own origin: never let them run as a page.
        .header('content-security-policy', "sandbox; default-src 'none'")
        .send(file.bytes)
    );
  });
}

/**
 * Reduces a client's file name to its last path segment, splitting on both slash styles, then
 * drops control characters and double quotes. For example, C:\pics\a"b.jpg becomes ab.jpg.
 */
function safeFilename(raw: string | undefined): string {
  const base = (raw ?? '').split(/[\\/]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex
  const cleaned = base.replace(/[\u0000-\u001f"]/g, '').trim();
  // Tested after cleaning, so a name of only spaces or quotes also falls back to upload.bin. The
  // cut at 120 characters can remove the extension of a very long name.
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? 'upload.bin' : cleaned.slice(0, 120);
}
