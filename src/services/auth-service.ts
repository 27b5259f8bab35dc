import { kakaoCallbackUrl, naverCallbackUrl, type DeploymentSettings } from '@/config/settings';
import { isObject, JsonObject } from '@/models/json';
import type { SecureRandom } from '@/platform/ports';
import { failureIn } from './api-error-handler';
import { valueOf } from './api-result';
import type { ApiService } from './api-service';

export class SocialLoginException extends Error {
  constructor(readonly displayMessage: string) {
    super(displayMessage);
    this.name = 'SocialLoginException';
  }
}

/** Shown when an account that is not a rider's signs in; the app is for riders only. */
export const NOT_RIDER_MESSAGE = '라이더 계정으로만 로그인할 수 있습니다.';

/** The account's "role" is a text equal to "RIDER", letter case aside. */
export function isRiderRole(role: unknown): boolean {
  return typeof role === 'string' && role.toUpperCase() === 'RIDER';
}

/** The session a logout belongs to: its generation and the token it was signed in with. */
export interface SessionRef {
  readonly generation: number;
  readonly token: string | null;
}

const STATE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** 16 characters drawn uniformly from 62 (bytes of 248 and up are redrawn to avoid bias). */
export function generateState(random: SecureRandom): string {
  let out = '';
  while (out.length < 16) {
    for (const b of random.bytes(32)) {
      if (b < 248 && out.length < 16) out += STATE_ALPHABET[b % 62];
    }
  }
  return out;
}

const KAKAO_SCOPE = 'profile_nickname,account_email,name,phone_number';

export function kakaoAuthorizeUrl(s: DeploymentSettings, state: string): string {
  return (
    `${s.kakaoAuthOrigin}/oauth/authorize` +
    `?client_id=${encodeURIComponent(s.kakaoClientId)}` +
    `&redirect_uri=${encodeURIComponent(kakaoCallbackUrl(s))}` +
    `&response_type=code` +
    `&scope=${encodeURIComponent(KAKAO_SCOPE)}` +
    `&state=${encodeURIComponent(state)}`
  );
}

export function naverAuthorizeUrl(s: DeploymentSettings, state: string): string {
  return (
    `${s.naverAuthOrigin}/oauth2.0/authorize` +
    `?response_type=code` +
    `&client_id=${encodeURIComponent(s.naverClientId)}` +
    `&redirect_uri=${encodeURIComponent(naverCallbackUrl(s))}` +
    `&state=${encodeURIComponent(state)}`
  );
}

/** The failure's body "message" when it is a text; otherwise the fallback. */
export function extractSocialError(error: unknown, fallback: string): string {
  try {
    if (error instanceof SocialLoginException) return error.displayMessage;
    const f = failureIn(error);
    if (f?.kind !== 'refused') return fallback;
    return isObject(f.body) && typeof f.body.message === 'string' ? f.body.message : fallback;
  } catch {
    return fallback;
  }
}

/** Made per operation around the shared REST client. */
export class AuthService {
  constructor(
    private readonly _api: ApiService,
    private readonly _settings: DeploymentSettings,
  ) {}

  loginWithKakao(code: string): Promise<JsonObject> {
    return this._signIn(
      '/kestova/auth/social/kakao',
      { code, redirectUri: kakaoCallbackUrl(this._settings) },
      '카카오 로그인에 실패했습니다.',
    );
  }

  loginWithNaver(code: string, state: string): Promise<JsonObject> {
    return this._signIn('/kestova/auth/social/naver', { code, state }, '네이버 로그인에 실패했습니다.');
  }

  failsafeLogin(phone: string, password: string): Promise<JsonObject> {
    return this._signIn('/kestova/auth/failsafe-login', { phone, password }, '임시 로그인에 실패했습니다.');
  }

  /**
   * Never fails; the tokens are gone afterwards whatever the server said. Given the session it
   * belongs to, it ends only that one: the server is told with that session's token, and a newer
   * session (a sign-in while this logout ran in the background) keeps its tokens.
   */
  async kestovaLogout(callServer: boolean, session?: SessionRef): Promise<void> {
    const sameSession = !session || session.generation === this._api.sessionGeneration;
    if (callServer && (session?.token || sameSession)) {
      // The local logout goes on whatever the server answers.
      await this._api.post('/kestova/auth/logout', undefined, { token: session?.token ?? undefined });
    }
    if (session) await this._api.clearTokensIfCurrent(session.generation);
    else await this._api.clearTokens();
  }

  async _handleKestovaAuthResponse(body: unknown): Promise<JsonObject> {
    if (!isObject(body) || typeof body.accessToken !== 'string' || body.accessToken.length === 0) {
      throw new Error('sign-in answer has no accessToken');
    }
    const account = body.account;
    if (account !== undefined && account !== null && !isObject(account)) {
      throw new Error('sign-in answer has an unreadable account');
    }
    // A sign-in answer may leave the account out; one that names a role must name the rider's.
    if (isObject(account) && account.role !== undefined && !isRiderRole(account.role)) {
      throw new SocialLoginException(NOT_RIDER_MESSAGE);
    }
    const refresh = typeof body.refreshToken === 'string' && body.refreshToken ? body.refreshToken : null;
    await this._api.setTokens(body.accessToken, refresh);
    return isObject(account) ? account : {};
  }

  private async _signIn(path: string, body: JsonObject, fallback: string): Promise<JsonObject> {
    try {
      return await this._handleKestovaAuthResponse(valueOf(await this._api.post(path, body)));
    } catch (e) {
      throw new SocialLoginException(extractSocialError(e, fallback));
    }
  }
}
