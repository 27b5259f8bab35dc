/*
 * Runs the activity log and the main client against one fake server to show that they use the same
 * tokens through revocation, rotation and simultaneous expiry. Each test signs in, changes which
 * tokens the server accepts, lets a request meet that change, then compares the tokens sent with
 * the activity events and those the main client holds.
 */
import { activityLogServiceProvider, sessionRevokedProvider } from '@/providers/service-providers';
import { makeHarness } from '@/test-support/harness';
import { ACCESS_TOKEN_KEY } from './api-service';

/** A server with rotating refresh tokens that remembers which access tokens still work. */
function sessionServer() {
  const h = makeHarness();
  const live = new Set<string>();
  const revoked = new Set<string>();
  const refreshes = new Map<string, [string, string]>();
  const answer = (auth: string | null) => {
    const token = auth?.slice(7) ?? '';
    // Revoked is asked first because a revoked token stays in the live set: a1, then in both sets,
    // has to answer TOKEN_REVOKED and not 200.
    if (revoked.has(token)) return { status: 401, body: { error: 'TOKEN_REVOKED' } };
    return live.has(token) ? { status: 200, body: {} } : { status: 401, body: { error: 'TOKEN_EXPIRED' } };
  };
  h.server
    .on('POST', '/activity-log', (req) => answer(req.auth))
    .on('GET', '/rider/status', (req) => answer(req.auth))
    .on('POST', '/kestova/auth/refresh', async (req) => {
      // The short wait keeps a refresh open while other requests arrive, so two callers can
      // overlap on it.
      await new Promise((r) => setTimeout(r, 5));
      const given = (req.body as { refreshToken?: string }).refreshToken ?? '';
      const next = refreshes.get(given);
      if (!next) return { status: 401, body: { error: 'INVALID_REFRESH_TOKEN' } };
      // A refresh token works once: r1 yields a2 and r2, and a second use of r1 is answered with
      // 401.
      refreshes.delete(given);
      live.add(next[0]);
      return { status: 200, body: { accessToken: next[0], refreshToken: next[1] } };
    });
  const signIn = async (access: string, refresh: string, rotatesTo: [string, string]) => {
    live.add(access);
    refreshes.set(refresh, rotatesTo);
    await h.api.setTokens(access, refresh);
  };
  const activityLog = h.container.read(activityLogServiceProvider);
  const sentWith = () =>
    h.server.requests.filter((r) => r.path === '/activity-log').map((r) => r.auth?.slice(7));
  return { ...h, live, revoked, signIn, activityLog, sentWith };
}

describe('the activity log shares the session of the main client', () => {
  it('after a revoke and a new sign-in, the next event goes out as the new session and keeps it', async () => {
    const t = sessionServer();
    await t.signIn('a1', 'r1', ['a2', 'r2']);
    // Sending an event first makes the service create its client while a1 is current, so a token
    // kept from then would show in the later event.
    await t.activityLog.record('PHOTO_TAKEN');
    t.revoked.add('a1');
    await t.api.get('/rider/status');
    const revokedSignal = t.container.read(sessionRevokedProvider);
    expect(revokedSignal.value).toBe(true);
    // Lowered by hand so that the check at the end can tell a new revocation from this one.
    revokedSignal.value = false;
    await t.signIn('b1', 'rb1', ['b2', 'rb2']);

    await t.activityLog.record('CALL_ACCEPTED', { orderId: 7 });

    expect(t.sentWith()).toEqual(['a1', 'b1']);
    expect(revokedSignal.value).toBe(false);
    expect(t.api.accessToken).toBe('b1');
    expect(t.platform.secureStore.values.get(ACCESS_TOKEN_KEY)).toBe('b1');
  });

  it('after the main client rotated the tokens, the event uses the new ones and spends no refresh', async () => {
    const t = sessionServer();
    await t.signIn('a1', 'r1', ['a2', 'r2']);
    await t.activityLog.record('PHOTO_TAKEN');
    t.live.delete('a1');
    await t.api.get('/rider/status');

    await t.activityLog.record('MESSAGE_SENT', { messageText: '도착했습니다' });

    expect(t.sentWith()).toEqual(['a1', 'a2']);
    expect(t.server.count('POST', '/kestova/auth/refresh')).toBe(1);
    expect([t.api.accessToken, t.api.refreshToken]).toEqual(['a2', 'r2']);
  });

  it('meeting an expired token together with the main client, both go through on one refresh', async () => {
    const t = sessionServer();
    await t.signIn('a1', 'r1', ['a2', 'r2']);
    t.live.delete('a1');

    const [status] = await Promise.all([
      t.api.get('/rider/status'),
      t.activityLog.record('DELIVERY_COMPLETED', { orderId: 9 }),
    ]);

    expect(status.kind).toBe('ok');
    // The event is refused with a1 and sent again with a2, so one record makes two requests.
    expect(t.sentWith()).toEqual(['a1', 'a2']);
    expect(t.server.count('POST', '/kestova/auth/refresh')).toBe(1);
    expect([t.api.accessToken, t.api.refreshToken]).toEqual(['a2', 'r2']);
  });
});
