/*
 * Exercises sign-in, refresh, logout, revocation and expiry over HTTP, comparing status and error
 * code because the ways a token can die are told apart by code. Sessions come from t.login or the
 * raw login endpoint, and t.control forces the events a rider cannot cause. The second suite
 * replaces the server's clock with a variable, so a lifetime can run out without waiting. Counts
 * such as "revoked: 2" hold only if sessions from earlier tests are gone.
 */
import { DEMO, ERROR_FORM, useSandbox } from './helpers';

describe('failsafe login and sessions', () => {
  const t = useSandbox();

  it('signs in a seeded rider and the token opens /me', async () => {
    // The number is sent with hyphens here, while the account in the answer carries it in the form
    // of DEMO.approved.
    const res = await t.api('POST', '/kestova/auth/failsafe-login', {
      body: { phone: '010-1234-5678', password: 'kestova1234' },
    });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({
      accessToken: expect.any(String),
      refreshToken: expect.any(String),
      account: {
        id: 101,
        name: '김민준',
        phone: DEMO.approved,
        branchName: '강남센터',
        role: 'RIDER',
        grade: 'GOLD',
      },
    });
    // toMatchObject ignores extra fields, so a leaked password would pass the check above and
    // needs its own.
    expect(res.body).not.toHaveProperty('account.password');
    const me = await t.api('GET', '/kestova/auth/me', { token: res.body.accessToken as string });
    expect(me.body).toEqual(res.body.account);
  });

  // Both cases must get the same body, so the answer does not tell whether a phone number is
  // registered.
  it.each([
    ['wrong password', { phone: DEMO.approved, password: 'nope' }],
    ['unknown phone', { phone: '01000000000', password: 'kestova1234' }],
  ])('refuses %s with INVALID_CREDENTIALS', async (_name, body) => {
    const res = await t.api('POST', '/kestova/auth/failsafe-login', { body });
    expect(res.status).toBe(401);
    expect(res.body).toEqual({
      message: '전화번호 또는 임시 비밀번호가 올바르지 않습니다.',
      error: 'INVALID_CREDENTIALS',
    });
  });

  // A body of the wrong shape is a 400, kept apart from the 401 for well-formed but wrong
  // credentials. The numeric phone shows that values are not converted to strings first.
  it.each([
    ['no body', undefined],
    ['array', [DEMO.approved, 'kestova1234']],
    ['missing password', { phone: DEMO.approved }],
    ['empty phone', { phone: '', password: 'kestova1234' }],
    ['numeric phone', { phone: 1012345678, password: 'kestova1234' }],
    ['null password', { phone: DEMO.approved, password: null }],
  ])('answers 400 for %s', async (_name, body) => {
    const res = await t.api('POST', '/kestova/auth/failsafe-login', { body });
    expect(res.status).toBe(400);
    expect(res.body).toEqual(ERROR_FORM);
  });

  it('rotates refresh tokens: the new pair works, the spent refresh token does not', async () => {
    const first = await t.login(DEMO.approved);
    const rotated = await t.api('POST', '/kestova/auth/refresh', {
      body: { refreshToken: first.refreshToken },
    });
    expect(rotated.status).toBe(200);
    // The keys are compared exactly: a refresh returns the two tokens and, unlike a login, no
    // account.
    expect(Object.keys(rotated.body).sort()).toEqual(['accessToken', 'refreshToken']);
    expect(rotated.body.refreshToken).not.toBe(first.refreshToken);
    expect((await t.api('GET', '/rider/status', { token: rotated.body.accessToken as string })).status).toBe(
      200,
    );

    const replay = await t.api('POST', '/kestova/auth/refresh', {
      body: { refreshToken: first.refreshToken },
    });
    expect(replay.status).toBe(401);
    expect(replay.body).toMatchObject({ error: 'INVALID_REFRESH_TOKEN' });
    // The refused replay must not harm the live pair: the refresh token issued by the rotation
    // still works after the spent one was tried.
    const next = await t.api('POST', '/kestova/auth/refresh', {
      body: { refreshToken: rotated.body.refreshToken },
    });
    expect(next.status).toBe(200);
  });

  it('answers TOKEN_REVOKED for every token of a revoked rider, but leaves other riders alone', async () => {
    const a = await t.login(DEMO.approved);
    const b = await t.login(DEMO.approved);
    const other = await t.login(DEMO.mustChange);
    const revoke = await t.control('POST', '/revoke', { phone: DEMO.approved });
    // Two sessions were opened for this rider above, and the third login belongs to someone else,
    // so the count is 2.
    expect(revoke.body).toEqual({ riderId: 101, revoked: 2 });

    const revoked = { message: '다른 기기에서 로그인되어 로그아웃되었습니다.', error: 'TOKEN_REVOKED' };
    // Access and refresh tokens both report TOKEN_REVOKED with the same message, which differs
    // from the UNAUTHORIZED given after a logout.
    for (const s of [a, b]) {
      const res = await t.api('GET', '/kestova/auth/me', { token: s.accessToken });
      expect([res.status, res.body]).toEqual([401, revoked]);
      const refresh = await t.api('POST', '/kestova/auth/refresh', {
        body: { refreshToken: s.refreshToken },
      });
      expect([refresh.status, refresh.body]).toEqual([401, revoked]);
    }
    expect((await t.api('GET', '/kestova/auth/me', { token: other.accessToken })).status).toBe(200);
    // A fresh sign-in after the revoke is a new, working session.
    const again = await t.login(DEMO.approved);
    expect((await t.api('GET', '/kestova/auth/me', { token: again.accessToken })).status).toBe(200);
  });

  it('expires access tokens on demand; refresh then restores access', async () => {
    const s = await t.login(DEMO.approved);
    // Expiry hits the access token and leaves the session alive, which is why the refresh token
    // below is still accepted.
    expect((await t.control('POST', '/expire', { riderId: 101 })).body).toEqual({ riderId: 101, expired: 1 });
    const res = await t.api('GET', '/rider/status', { token: s.accessToken });
    expect([res.status, res.body]).toEqual([
      401,
      { message: '토큰이 만료되었습니다.', error: 'TOKEN_EXPIRED' },
    ]);
    const refreshed = await t.api('POST', '/kestova/auth/refresh', {
      body: { refreshToken: s.refreshToken },
    });
    expect(refreshed.status).toBe(200);
    expect(
      (await t.api('GET', '/rider/status', { token: refreshed.body.accessToken as string })).status,
    ).toBe(200);
  });

  it('logout ends only that session and its token becomes unknown', async () => {
    const a = await t.login(DEMO.approved);
    const b = await t.login(DEMO.approved);
    expect((await t.api('POST', '/kestova/auth/logout', { token: a.accessToken })).body).toEqual({
      ok: true,
    });
    const after = await t.api('GET', '/kestova/auth/me', { token: a.accessToken });
    expect([after.status, after.body]).toEqual([
      401,
      { message: '인증이 필요합니다.', error: 'UNAUTHORIZED' },
    ]);
    // Logout is called with the access token alone, yet the refresh token of the same session must
    // stop working as well.
    expect(
      (await t.api('POST', '/kestova/auth/refresh', { body: { refreshToken: a.refreshToken } })).status,
    ).toBe(401);
    expect((await t.api('GET', '/kestova/auth/me', { token: b.accessToken })).status).toBe(200);
  });

  // A missing header, an unknown token and a scheme other than Bearer are not told apart in the
  // answer.
  it.each([
    ['no header', {}],
    ['unknown token', { authorization: 'Bearer not-a-token' }],
    ['wrong scheme', { authorization: 'Basic abc' }],
  ])('answers UNAUTHORIZED with %s', async (_name, headers) => {
    const res = await t.api('GET', '/kestova/auth/me', { headers });
    expect([res.status, res.body]).toEqual([401, { message: '인증이 필요합니다.', error: 'UNAUTHORIZED' }]);
  });

  it('signs in the manager account (the app decides to refuse it) but keeps rider endpoints closed', async () => {
    const m = await t.login(DEMO.manager);
    expect(m.account.role).toBe('MANAGER');
    // The token is valid, so the refusal is 403 for the role and not 401 for the login.
    const status = await t.api('GET', '/rider/status', { token: m.accessToken });
    expect([status.status, status.body]).toMatchObject([403, { error: 'NOT_RIDER' }]);
  });

  it('reports mustChangePassword for 정하늘', async () => {
    expect((await t.login(DEMO.mustChange)).account.mustChangePassword).toBe(true);
  });
});

describe('access token lifetime', () => {
  // The arrow function passed as now reads this variable on every call, so adding milliseconds to
  // it moves the server's time. Passing the value itself would freeze the clock.
  let clock = Date.parse('2026-12-20T09:00:00Z');
  const t = useSandbox({ accessTokenTtlSec: 60, now: () => clock });

  it('expires on its own after the configured lifetime', async () => {
    const s = await t.login(DEMO.approved);
    // At 59 seconds the token still works. One more second makes exactly 60, the configured
    // lifetime, and that instant already counts as expired.
    clock += 59_000;
    expect((await t.api('GET', '/rider/status', { token: s.accessToken })).status).toBe(200);
    clock += 1_000;
    expect((await t.api('GET', '/rider/status', { token: s.accessToken })).body).toMatchObject({
      error: 'TOKEN_EXPIRED',
    });
  });
});
