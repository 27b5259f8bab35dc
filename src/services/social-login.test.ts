/*
 * Checks the authorize addresses, the state generator and whole Kakao and Naver attempts without a
 * browser or a server. Each attempt case queues one browser answer on the fake session, a callback
 * address, an error or a function, then compares the outcome and often the recorded sign-in calls.
 * The random source from setup is fixed, so the state of an attempt is known beforehand and a
 * callback can carry it as STATE.
 */
import { FakeRandom, FakeWebAuthSession } from '@/platform/fakes';
import { TEST_SETTINGS } from '@/test-support/harness';
import { generateState, kakaoAuthorizeUrl, naverAuthorizeUrl } from './auth-service';
import { DONE, failed } from '@/utils/action-result';
import { runKakaoLogin, runNaverLogin, type SocialSignIn } from './social-login';

// Bytes 0,1,2… give the state "ABCDEFGHIJKLMNOP".
const STATE = 'ABCDEFGHIJKLMNOP';

/**
 * With result false and no message the answer is failed(''), and that empty text is what makes the
 * attempt fall back to its own wording. The sign-in fakes record their arguments before answering,
 * so an empty calls list proves that no sign-in was tried.
 */
function setup(result = true, errorMessage: string | null = null) {
  const webAuth = new FakeWebAuthSession();
  const calls: unknown[][] = [];
  const answer = result ? DONE : failed(errorMessage ?? '');
  const auth: SocialSignIn = {
    loginWithKakao: async (code) => (calls.push(['kakao', code]), answer),
    loginWithNaver: async (code, state) => (calls.push(['naver', code, state]), answer),
  };
  let shown = true;
  const deps = {
    settings: TEST_SETTINGS,
    webAuth,
    random: new FakeRandom((i) => i),
    auth,
    // Reads the variable at call time, so hide() takes effect even in the middle of a running
    // attempt.
    isShown: () => shown,
  };
  return { deps, webAuth, calls, hide: () => (shown = false) };
}

describe('OAuth addresses', () => {
  it('Kakao: the query in order, the callback encoded, a state at the end', () => {
    expect(kakaoAuthorizeUrl(TEST_SETTINGS, STATE)).toBe(
      'https://kauth.example/oauth/authorize?client_id=0123456789abcdef0123456789abcdef' +
        '&redirect_uri=http%3A%2F%2F127.0.0.1%3A9%2Frider%2Foauth%2Fcallback%2Fkakao&response_type=code' +
        '&scope=profile_nickname%2Caccount_email%2Cname%2Cphone_number&state=ABCDEFGHIJKLMNOP',
    );
  });

  it('Naver: the query in order', () => {
    expect(naverAuthorizeUrl(TEST_SETTINGS, STATE)).toBe(
      'https://nid.example/oauth2.0/authorize?response_type=code&client_id=NaverClientId0000001' +
        '&redirect_uri=http%3A%2F%2F127.0.0.1%3A9%2Frider%2Foauth%2Fcallback%2Fnaver&state=ABCDEFGHIJKLMNOP',
    );
  });

  it('the state is 16 characters of the 62, uniformly spread', () => {
    const counts = new Map<string, number>();
    const random = new FakeRandom();
    for (let i = 0; i < 4000; i++) {
      const s = generateState(random);
      expect(s).toMatch(/^[A-Za-z0-9]{16}$/);
      for (const ch of s) counts.set(ch, (counts.get(ch) ?? 0) + 1);
    }
    expect(counts.size).toBe(62);
    // 64000 characters over 62 letters and digits is about 1032 each; a count may stray by 20
    // percent, about 206, before the case fails.
    const expected = (4000 * 16) / 62;
    for (const n of counts.values()) expect(Math.abs(n - expected)).toBeLessThan(expected * 0.2);
  });

  // 248 is 4 × 62, the last point up to which a remainder is even. Here even draws give 250, which
  // would fold to 250 − 248 = 2, the letter C, and odd draws give 61, the last character, 9. A
  // result of nines alone shows that each 250 was skipped.
  it('redraws bytes of 248 and up instead of folding them onto the first letters', () => {
    const s = generateState(new FakeRandom((i) => (i % 2 === 0 ? 250 : 61)));
    expect(s).toBe('9'.repeat(16));
  });
});

describe('Kakao attempt', () => {
  // The rows pin the order of the checks: error first, then an empty code, then the state. That is
  // why an error with a code reads as cancelled, and an empty code without a state reports the
  // missing code and not the state.
  it.each([
    [
      'a code without the state',
      `kestovarider://oauth/kakao?code=abc`,
      { kind: 'message', text: '카카오 로그인 중 오류가 발생했습니다.' },
      [],
    ],
    [
      'a code with an empty state',
      `kestovarider://oauth/kakao?code=abc&state=`,
      { kind: 'message', text: '카카오 로그인 중 오류가 발생했습니다.' },
      [],
    ],
    [
      'a code and the same state',
      `kestovarider://oauth/kakao?code=abc&state=${STATE}`,
      { kind: 'success' },
      [['kakao', 'abc']],
    ],
    [
      'another state',
      `kestovarider://oauth/kakao?code=abc&state=OTHER`,
      { kind: 'message', text: '카카오 로그인 중 오류가 발생했습니다.' },
      [],
    ],
    [
      'error with a code',
      `kestovarider://oauth/kakao?error=access_denied&code=abc`,
      { kind: 'message', text: '카카오 로그인이 취소되었습니다.' },
      [],
    ],
    [
      'an empty code',
      `kestovarider://oauth/kakao?code=`,
      { kind: 'message', text: '카카오 인증 코드를 받지 못했습니다.' },
      [],
    ],
    [
      'no query at all',
      `kestovarider://oauth/kakao`,
      { kind: 'message', text: '카카오 인증 코드를 받지 못했습니다.' },
      [],
    ],
  ])('%s', async (_label, callback, outcome, calls) => {
    const t = setup();
    t.webAuth.next(callback);
    await expect(runKakaoLogin(t.deps)).resolves.toEqual(outcome);
    expect(t.calls).toEqual(calls);
    expect(t.webAuth.opened[0]?.scheme).toBe('kestovarider');
  });

  // A queued Error makes opening the window fail. The outcome depends on the message text alone:
  // the first two contain a cancel word and stay silent, while the third has none and shows the
  // general error.
  it.each([
    ['a closed window', new Error('CANCELED'), { kind: 'silent' }],
    ['a user_cancelled error', new Error('user_cancelled'), { kind: 'silent' }],
    [
      'a browser failure',
      new Error('Browser crashed'),
      { kind: 'message', text: '카카오 로그인 중 오류가 발생했습니다.' },
    ],
  ])('%s', async (_label, error, outcome) => {
    const t = setup();
    t.webAuth.next(error);
    await expect(runKakaoLogin(t.deps)).resolves.toEqual(outcome);
  });

  it('a refused sign-in shows the holder message, or the fallback', async () => {
    const a = setup(false, '가입되지 않은 카카오 계정입니다.');
    // The state must match here, or the attempt would end before the sign-in whose refusal is
    // being tested.
    a.webAuth.next(`kestovarider://x?code=1&state=${STATE}`);
    await expect(runKakaoLogin(a.deps)).resolves.toEqual({
      kind: 'message',
      text: '가입되지 않은 카카오 계정입니다.',
    });
    const b = setup(false, null);
    b.webAuth.next(`kestovarider://x?code=1&state=${STATE}`);
    await expect(runKakaoLogin(b.deps)).resolves.toEqual({
      kind: 'message',
      text: '카카오 로그인에 실패했습니다.',
    });
  });

  it('shows nothing when the screen went away during the sign-in', async () => {
    const t = setup(true);
    // The screen is hidden before the callback is returned, so the sign-in still runs and
    // succeeds, and the check after it turns the success into silence.
    t.webAuth.next(() => {
      t.hide();
      return `kestovarider://x?code=1&state=${STATE}`;
    });
    await expect(runKakaoLogin(t.deps)).resolves.toEqual({ kind: 'silent' });
  });
});

describe('Naver attempt', () => {
  // Unlike Kakao, Naver's sign-in call also receives the state, so the expected call has three
  // entries. The cancelled row carries the right state to show that the error still decides.
  it.each([
    [
      'the same state',
      `kestovarider://oauth/naver?code=n1&state=${STATE}`,
      { kind: 'success' },
      [['naver', 'n1', STATE]],
    ],
    [
      'no state',
      `kestovarider://oauth/naver?code=n1`,
      { kind: 'message', text: '네이버 로그인 중 오류가 발생했습니다.' },
      [],
    ],
    [
      'another state',
      `kestovarider://oauth/naver?code=n1&state=ZZZ`,
      { kind: 'message', text: '네이버 로그인 중 오류가 발생했습니다.' },
      [],
    ],
    [
      'cancelled',
      `kestovarider://oauth/naver?error=access_denied&state=${STATE}`,
      { kind: 'message', text: '네이버 로그인이 취소되었습니다.' },
      [],
    ],
    [
      'an empty code',
      `kestovarider://oauth/naver?code=&state=${STATE}`,
      { kind: 'message', text: '네이버 인증 코드를 받지 못했습니다.' },
      [],
    ],
  ])('%s', async (_label, callback, outcome, calls) => {
    const t = setup();
    t.webAuth.next(callback);
    await expect(runNaverLogin(t.deps)).resolves.toEqual(outcome);
    expect(t.calls).toEqual(calls);
  });

  it('draws a fresh state for every attempt', async () => {
    const t = setup();
    t.deps.random = new FakeRandom();
    // One error for each attempt: both end early, but their addresses have already been recorded
    // with the state inside.
    t.webAuth.next(new Error('CANCELED')).next(new Error('CANCELED'));
    await runNaverLogin(t.deps);
    await runNaverLogin(t.deps);
    const states = t.webAuth.opened.map((o) => new URL(o.url).searchParams.get('state'));
    expect(states[0]).not.toBe(states[1]);
  });
});
