/*
 * Signs riders in by phone and password or by a social code, and then refreshes, ends or describes
 * their sessions. Each sign-in path first finds a rider in `world`, then shares one helper that
 * creates a session and returns it together with the account. Refresh works from the token in the
 * body, whereas logout and the account lookup authenticate the request itself.
 */
import type { FastifyInstance } from 'fastify';
import type { Provider } from '../auth';
import { ApiError } from '../errors';
import { normalizePhone, objectBody, type Fields } from '../validate';
import type { Rider, World } from '../world';
import { authenticate, authError } from './guard';

const PROVIDER_FAILURE: Record<Provider, string> = {
  kakao: '카카오 인증에 실패했습니다.',
  naver: '네이버 인증에 실패했습니다.',
};

function signIn(world: World, rider: Rider) {
  return { ...world.sessions.create(rider.id), account: world.toAccount(rider) };
}

/** Social bodies: a malformed body is a 400, a bad code a 401, both in the provider's words. */
function socialFields(body: unknown, provider: Provider, keys: string[]): Record<string, string> {
  // Built once so that a non-object body and a missing, empty or non-string field give the same
  // answer; the error from `objectBody` is replaced by it.
  const fail = new ApiError(400, 'INVALID_CODE', PROVIDER_FAILURE[provider]);
  let f: Fields;
  try {
    f = objectBody(body);
  } catch {
    throw fail;
  }
  const out: Record<string, string> = {};
  for (const key of keys) {
    const v = f[key];
    if (typeof v !== 'string' || v === '') throw fail;
    out[key] = v;
  }
  return out;
}

export function authRoutes(app: FastifyInstance, world: World): void {
  app.post('/kestova/auth/failsafe-login', async (req) => {
    const f = objectBody(req.body);
    const { phone, password } = f;
    // Only the phone is trimmed for the blank test; a password of spaces passes and is compared as
    // sent.
    if (typeof phone !== 'string' || typeof password !== 'string' || phone.trim() === '' || password === '') {
      throw new ApiError(400, 'INVALID_REQUEST', '전화번호와 임시 비밀번호를 입력해주세요.');
    }
    const rider = world.findByPhone(normalizePhone(phone));
    // An unknown phone and a wrong password share one answer, so the reply does not tell which
    // numbers are registered.
    if (!rider || rider.password !== password) {
      throw new ApiError(401, 'INVALID_CREDENTIALS', '전화번호 또는 임시 비밀번호가 올바르지 않습니다.');
    }
    return signIn(world, rider);
  });

  app.post('/kestova/auth/social/kakao', async (req) => {
    const { code, redirectUri } = socialFields(req.body, 'kakao', ['code', 'redirectUri']);
    // The callback ties the code to the `redirectUri` it was issued with; a mismatch ends in the
    // same 401 as a missing rider.
    const riderId = world.codes.redeem('kakao', code, (issued) => issued.redirectUri === redirectUri);
    const rider = riderId === undefined ? undefined : world.get(riderId);
    if (!rider) throw new ApiError(401, 'INVALID_CODE', PROVIDER_FAILURE.kakao);
    return signIn(world, rider);
  });

  app.post('/kestova/auth/social/naver', async (req) => {
    const { code, state } = socialFields(req.body, 'naver', ['code', 'state']);
    // Same flow as Kakao, but the code is matched on `state` instead of a redirect address.
    const riderId = world.codes.redeem('naver', code, (issued) => issued.state === state);
    const rider = riderId === undefined ? undefined : world.get(riderId);
    if (!rider) throw new ApiError(401, 'INVALID_CODE', PROVIDER_FAILURE.naver);
    return signIn(world, rider);
  });

  app.post('/kestova/auth/refresh', async (req) => {
    const { refreshToken } = objectBody(req.body);
    if (typeof refreshToken !== 'string' || refreshToken === '') {
      throw new ApiError(400, 'INVALID_REQUEST', '리프레시 토큰이 필요합니다.');
    }
    const result = world.sessions.rotate(refreshToken);
    if (!result.ok) throw authError(result.reason);
    // A session can outlast its rider, so the rider is looked up again before the new tokens are
    // handed out.
    if (!world.get(result.session.riderId)) throw authError('INVALID_REFRESH_TOKEN');
    return result.tokens;
  });

  app.post('/kestova/auth/logout', async (req) => {
    const { session } = authenticate(world, req);
    // Ends just the session that made the request, by its id.
    world.sessions.end(session.id);
    return { ok: true };
  });

  app.get('/kestova/auth/me', async (req) => world.toAccount(authenticate(world, req).rider));
}
