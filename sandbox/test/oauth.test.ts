/*
 * Drives the fake Kakao and Naver sign-in as a browser and the app would: open the consent page,
 * follow an account link, take the code from the redirect and exchange it at the API for a
 * session. `choose` does the browser half, with redirects left unfollowed so that the Location can
 * be read. Tests fetch their own codes, since a code can be used up or expire. The last group runs
 * the callback page's inline script against a fake window object.
 */
import http from 'node:http';
import { ERROR_FORM, useSandbox } from './helpers';

const KAKAO_ID = '3f9a1c7e5b2d4068a1e9c3b7d5f20a64';
const NAVER_ID = 'KsTvRdr0Nv2026AbCd12';

describe('Kakao and Naver sign-in through the fake consent pages', () => {
  // Only the expiry test moves this. The sandbox reads it through the closure, so adding to it
  // ages codes without waiting.
  let clock = Date.now();
  const t = useSandbox({ now: () => clock });
  // A function, because the URL exists only once `beforeAll` has run.
  const origin = () => t.sandbox.url;
  const callback = (p: 'kakao' | 'naver') => `${origin()}/rider/oauth/callback/${p}`;

  const get = (url: string) => fetch(url, { redirect: 'manual' });
  const rawGet = (path: string) =>
    new Promise<string>((resolve, reject) => {
      http
        .get({ host: '127.0.0.1', port: t.sandbox.port, path }, (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (c: string) => (text += c));
          res.on('end', () => resolve(text));
        })
        .on('error', reject);
    });

  /** Opens the consent page, follows the chosen account's link, returns where it redirected. */
  async function choose(pagePath: string, params: Record<string, string>, testId: string): Promise<URL> {
    const page = await get(`${origin()}${pagePath}?${new URLSearchParams(params)}`);
    expect(page.status).toBe(200);
    const html = await page.text();
    const href = new RegExp(`data-testid="${testId}" href="([^"]+)"`).exec(html)?.[1];
    expect(href).toBeDefined();
    // The href is HTML-escaped; without undoing the ampersands, query parameters after the first
    // would arrive under wrong names.
    const res = await get(`${origin()}${(href ?? '').replace(/&amp;/g, '&')}`);
    expect(res.status).toBe(302);
    return new URL(res.headers.get('location') ?? '');
  }

  const kakaoParams = (extra: Record<string, string> = {}) => ({
    client_id: KAKAO_ID,
    redirect_uri: callback('kakao'),
    response_type: 'code',
    scope: 'profile_nickname account_email',
    ...extra,
  });
  const naverParams = (state: string) => ({
    response_type: 'code',
    client_id: NAVER_ID,
    redirect_uri: callback('naver'),
    state,
  });

  it('Kakao: a chosen account yields a one-time code bound to the redirect URI', async () => {
    // The space and the ampersand in the state show that it is escaped on the way and comes back
    // unchanged.
    const to = await choose('/oauth/authorize', kakaoParams({ state: 'a b&c' }), 'kakao-account-103');
    expect(`${to.origin}${to.pathname}`).toBe(callback('kakao'));
    expect(to.searchParams.get('state')).toBe('a b&c');
    const code = to.searchParams.get('code') ?? '';

    const signIn = await t.api('POST', '/kestova/auth/social/kakao', {
      body: { code, redirectUri: callback('kakao') },
    });
    expect(signIn.status).toBe(200);
    expect(signIn.body).toMatchObject({
      accessToken: expect.any(String),
      account: { id: 103, name: '박지훈' },
    });

    const replay = await t.api('POST', '/kestova/auth/social/kakao', {
      body: { code, redirectUri: callback('kakao') },
    });
    expect([replay.status, replay.body]).toEqual([
      401,
      { message: '카카오 인증에 실패했습니다.', error: 'INVALID_CODE' },
    ]);
  });

  it('Kakao: a code presented with another redirect URI is refused and spent', async () => {
    const code = (await choose('/oauth/authorize', kakaoParams(), 'kakao-account-101')).searchParams.get(
      'code',
    );
    const wrong = await t.api('POST', '/kestova/auth/social/kakao', {
      body: { code, redirectUri: 'http://127.0.0.1:1/rider/oauth/callback/kakao' },
    });
    expect([wrong.status, wrong.body]).toMatchObject([401, { error: 'INVALID_CODE' }]);
    // Everything is right this time, so the 401 shows that the failed attempt used up the code.
    const right = await t.api('POST', '/kestova/auth/social/kakao', {
      body: { code, redirectUri: callback('kakao') },
    });
    expect(right.status).toBe(401);
  });

  it('Kakao: codes die after five minutes', async () => {
    const code = (await choose('/oauth/authorize', kakaoParams(), 'kakao-account-101')).searchParams.get(
      'code',
    );
    // Exactly 300,000 ms, so a code is already dead at the five-minute mark and not just after it.
    clock += 5 * 60_000;
    const res = await t.api('POST', '/kestova/auth/social/kakao', {
      body: { code, redirectUri: callback('kakao') },
    });
    expect(res.status).toBe(401);
  });

  it('Naver: the code only works with the state it was issued with', async () => {
    const first = await choose('/oauth2.0/authorize', naverParams('st-1'), 'naver-account-102');
    expect(first.searchParams.get('state')).toBe('st-1');
    const mismatch = await t.api('POST', '/kestova/auth/social/naver', {
      body: { code: first.searchParams.get('code'), state: 'st-2' },
    });
    expect([mismatch.status, mismatch.body]).toEqual([
      401,
      { message: '네이버 인증에 실패했습니다.', error: 'INVALID_CODE' },
    ]);

    // A new code is fetched so that the outcome does not hinge on what the mismatch did to the
    // first.
    const second = await choose('/oauth2.0/authorize', naverParams('st-3'), 'naver-account-102');
    const ok = await t.api('POST', '/kestova/auth/social/naver', {
      body: { code: second.searchParams.get('code'), state: 'st-3' },
    });
    expect(ok.status).toBe(200);
    expect(ok.body).toMatchObject({ account: { id: 102, name: '이서연' } });
  });

  it("does not accept one provider's code at the other", async () => {
    const code = (
      await choose('/oauth2.0/authorize', naverParams('s'), 'naver-account-101')
    ).searchParams.get('code');
    const res = await t.api('POST', '/kestova/auth/social/kakao', {
      body: { code, redirectUri: callback('kakao') },
    });
    expect(res.status).toBe(401);
  });

  // Parameters are functions since they contain the callback URL, which is not known while the
  // table is built.
  it.each([
    [
      'kakao',
      '/oauth/authorize',
      () => kakaoParams({ state: 'xyz' }),
      'error=access_denied&error_description=User%20denied%20access&state=xyz',
    ],
    [
      'naver',
      '/oauth2.0/authorize',
      () => naverParams('xyz'),
      'error=access_denied&error_description=Canceled%20By%20User&state=xyz',
    ],
  ])('%s cancel redirects back with access_denied', async (provider, path, params, query) => {
    const to = await choose(path, params(), `${provider}-cancel`);
    // Compared as raw text, not as parsed parameters: spaces must be `%20`, where
    // `URLSearchParams` would write `+`.
    expect(to.search).toBe(`?${query}`);
  });

  it.each([
    ['kakao: wrong client_id', '/oauth/authorize', () => kakaoParams({ client_id: 'other' })],
    [
      'kakao: foreign redirect_uri',
      '/oauth/authorize',
      () => kakaoParams({ redirect_uri: 'https://evil.example/cb' }),
    ],
    ['kakao: response_type token', '/oauth/authorize', () => kakaoParams({ response_type: 'token' })],
    ['naver: missing state', '/oauth2.0/authorize', () => ({ ...naverParams(''), state: '' })],
    [
      'naver: kakao callback',
      '/oauth2.0/authorize',
      () => ({ ...naverParams('s'), redirect_uri: callback('kakao') }),
    ],
  ])('shows a 400 page for %s, and its choose link refuses too', async (_name, path, params) => {
    // The choose link is tried directly too, as it can be opened without the page. The rider id is
    // one that exists, leaving the altered parameter as the cause.
    for (const p of [path, `${path}/choose`]) {
      const res = await get(`${origin()}${p}?${new URLSearchParams({ ...params(), rider_id: '101' })}`);
      expect(res.status).toBe(400);
      expect(res.headers.get('content-type')).toMatch(/text\/html/);
      expect(await res.text()).toContain('data-testid="oauth-error"');
    }
  });

  it.each([
    ['kakao', { redirectUri: 'x' }],
    ['kakao', { code: 'x' }],
    ['naver', { code: 'x' }],
    ['naver', 'not-an-object'],
  ])('%s exchange with a malformed body is a 400 INVALID_CODE', async (provider, body) => {
    // Malformed input gives 400, while a well-formed code that is refused gives 401. The bare
    // string row still goes out as JSON, in quotes.
    const res = await t.api('POST', `/kestova/auth/social/${provider}`, { body });
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ ...ERROR_FORM, error: 'INVALID_CODE' });
  });

  describe('callback page', () => {
    // The match is greedy, from the first opening tag to the last closing one, so it yields clean
    // code only for a page with a single script.
    const script = (html: string) => /<script>([\s\S]*)<\/script>/.exec(html)?.[1] ?? '';

    it('hands the exact query to the app URL and posts only to configured origins', async () => {
      const res = await get(`${callback('kakao')}?code=abc&state=q%20r`);
      const html = await res.text();
      expect(html).toContain('앱으로 돌아가는 중…');
      const posted: Array<[unknown, string]> = [];
      const win = {
        opener: { postMessage: (msg: unknown, target: string) => posted.push([msg, target]) },
        close: jest.fn(),
        location: { href: '' },
      };
      // The parameter named `window` hides any global one, so the page's script acts on the fake
      // and its effects can be read.
      new Function('window', script(html))(win);
      const url = 'kestovarider://oauth/kakao?code=abc&state=q%20r';
      // One message per configured origin, in order, and none to `*`; the query arrives as it was
      // sent, with `%20` left alone.
      expect(posted).toEqual(t.sandbox.config.appOrigins.map((o) => [{ type: 'kestova-oauth', url }, o]));
      expect(win.close).toHaveBeenCalled();

      // Without an opener there is no window to post to, so the script sends the browser to the
      // app URL instead.
      const phone = { opener: null, close: jest.fn(), location: { href: '' } };
      new Function('window', script(html))(phone);
      expect(phone.location.href).toBe(url);
    });

    it('keeps hostile query text inert', async () => {
      // Raw quotes on purpose: fetch would percent-encode them, other clients need not.
      const query = `error=%3C%2Fscript%3E%3Cscript%3Ealert(1)%3C%2Fscript%3E&x="'><b>`;
      const html = await rawGet(`/rider/oauth/callback/naver?${query}`);
      // The decoded text would add a second opening tag, so exactly one means it was not written
      // out as markup.
      expect(html.match(/<script>/g)).toHaveLength(1);
      expect(html).not.toContain('</script><script>alert');
      const phone = { opener: null, close: jest.fn(), location: { href: '' } };
      new Function('window', script(html))(phone);
      // Running the script proves that the escaping loses nothing: quotes and angle brackets come
      // back exactly as sent.
      expect(phone.location.href).toBe(`kestovarider://oauth/naver?${query}`);
      expect(html).not.toContain('<b>');
    });
  });
});
