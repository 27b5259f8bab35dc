import { CALLBACK_SCHEME } from '@/config/constants';
import type { DeploymentSettings } from '@/config/settings';
import type { SecureRandom, WebAuthSession } from '@/platform/ports';
import type { ActionResult } from '@/utils/action-result';
import { queryOf } from '@/utils/query';
import { generateState, kakaoAuthorizeUrl, naverAuthorizeUrl } from './auth-service';

/** What the login screen does after one social attempt. */
export type SocialOutcome = { kind: 'success' } | { kind: 'silent' } | { kind: 'message'; text: string };

export interface SocialSignIn {
  loginWithKakao(code: string): Promise<ActionResult>;
  loginWithNaver(code: string, state: string): Promise<ActionResult>;
}

export interface SocialLoginDeps {
  readonly settings: DeploymentSettings;
  readonly webAuth: WebAuthSession;
  readonly random: SecureRandom;
  readonly auth: SocialSignIn;
  /** False once the login screen is gone: its results are then not shown. */
  readonly isShown: () => boolean;
}

type Provider = 'kakao' | 'naver';

const TEXTS: Record<Provider, { cancelled: string; noCode: string; failed: string; error: string }> = {
  kakao: {
    cancelled: '카카오 로그인이 취소되었습니다.',
    noCode: '카카오 인증 코드를 받지 못했습니다.',
    failed: '카카오 로그인에 실패했습니다.',
    error: '카카오 로그인 중 오류가 발생했습니다.',
  },
  naver: {
    cancelled: '네이버 로그인이 취소되었습니다.',
    noCode: '네이버 인증 코드를 받지 못했습니다.',
    failed: '네이버 로그인에 실패했습니다.',
    error: '네이버 로그인 중 오류가 발생했습니다.',
  },
};

function isCancel(error: unknown): boolean {
  const text = error instanceof Error ? error.message : String(error);
  return text.includes('CANCELED') || text.includes('user_cancelled') || text.includes('cancel');
}

async function attempt(provider: Provider, deps: SocialLoginDeps): Promise<SocialOutcome> {
  const t = TEXTS[provider];
  try {
    // Both providers get a fresh state: a callback carrying another attempt's state is refused.
    const state = generateState(deps.random);
    const authUrl =
      provider === 'kakao'
        ? kakaoAuthorizeUrl(deps.settings, state)
        : naverAuthorizeUrl(deps.settings, state);
    const callback = await deps.webAuth.open(authUrl, CALLBACK_SCHEME);
    const query = queryOf(callback);
    if (query.has('error')) return { kind: 'message', text: t.cancelled };
    const code = query.get('code') ?? '';
    if (!code) return { kind: 'message', text: t.noCode };
    // Both providers send the state back: a callback without it, or with another, did not come from
    // this attempt (on Android any app can open a "kestovarider" address) and signs no one in.
    if (query.get('state') !== state) return { kind: 'message', text: t.error };
    const result =
      provider === 'kakao'
        ? await deps.auth.loginWithKakao(code)
        : await deps.auth.loginWithNaver(code, state);
    if (!deps.isShown()) return { kind: 'silent' };
    if (result.ok) return { kind: 'success' };
    return { kind: 'message', text: result.message || t.failed };
  } catch (e) {
    if (!deps.isShown() || isCancel(e)) return { kind: 'silent' };
    return { kind: 'message', text: t.error };
  }
}

export function runKakaoLogin(deps: SocialLoginDeps): Promise<SocialOutcome> {
  return attempt('kakao', deps);
}

export function runNaverLogin(deps: SocialLoginDeps): Promise<SocialOutcome> {
  return attempt('naver', deps);
}
