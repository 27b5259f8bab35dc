/*
 * Turns a request's Authorization header into the signed-in rider and session, or throws.
 * authenticate extracts the token, has the session store verify it and then loads the rider;
 * authenticateRider adds a role check on top. A caller who can't be identified gets a 401 with the
 * reason as its error code, while a known caller with the wrong role gets a 403.
 */
import type { FastifyRequest } from 'fastify';
import type { Session } from '../auth';
import { ApiError } from '../errors';
import type { Rider, World } from '../world';

const REJECTIONS = {
  UNAUTHORIZED: '인증이 필요합니다.',
  TOKEN_EXPIRED: '토큰이 만료되었습니다.',
  TOKEN_REVOKED: '다른 기기에서 로그인되어 로그아웃되었습니다.',
  INVALID_REFRESH_TOKEN: '세션이 만료되었습니다. 다시 로그인해주세요.',
} as const;

export const authError = (reason: keyof typeof REJECTIONS): ApiError =>
  new ApiError(401, reason, REJECTIONS[reason]);

export function bearerToken(req: FastifyRequest): string | undefined {
  const header = req.headers.authorization;
  // The scheme matches in any case and trailing spaces are dropped, but "Bearer a b" does not
  // match and counts as no token.
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  return match?.[1];
}

export interface Caller {
  rider: Rider;
  session: Session;
}

export function authenticate(world: World, req: FastifyRequest): Caller {
  const token = bearerToken(req);
  if (!token) throw authError('UNAUTHORIZED');
  const verdict = world.sessions.verifyAccess(token);
  if (!verdict.ok) throw authError(verdict.reason);
  const rider = world.get(verdict.session.riderId);
  if (!rider) throw authError('UNAUTHORIZED');
  return { rider, session: verdict.session };
}

/** Rider-only endpoints: managers can sign in (the app refuses them) but hold no rider state. */
export function authenticateRider(world: World, req: FastifyRequest): Caller {
  const caller = authenticate(world, req);
  if (caller.rider.role !== 'RIDER')
    throw new ApiError(403, 'NOT_RIDER', '라이더 계정만 이용할 수 있습니다.');
  return caller;
}
