/*
 * Exercises the REST client's token handling, its recovery from a 401, image upload and the time
 * limits. Most cases sign a harness in, script answers on its fake server, then check the returned
 * result against the stored tokens, the recorded requests or the captured log lines. Failures come
 * back as results and not as rejections, so cases look at `kind` or at the text shown to the
 * rider. The stall limit is tested twice: under a fake clock with exact milliseconds, and over a
 * real local HTTP server with a shortened limit.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createFakePlatform } from '@/platform/fakes';
import { captureLogs } from '@/platform/logger';
import { makeHarness, type Harness } from '@/test-support/harness';
import { failureText, ok, type ApiResult } from './api-result';
import { ACCESS_TOKEN_KEY, ApiService, REFRESH_TOKEN_KEY } from './api-service';
import { withFakeClock } from '@/test-support/clock';
import { ValueNotifier } from '@/core/notifier';
import { sessionRevokedProvider } from '@/providers/service-providers';

/** The rider's text of a failed answer; a test failure for an answer that succeeded. */
function said(r: ApiResult<unknown> | undefined): string {
  // A missing answer is rejected as well: reading `seen.value` before the watched promise settled
  // ends here with "not a failure: undefined".
  if (!r || r.kind === 'ok') throw new Error(`not a failure: ${JSON.stringify(r)}`);
  return failureText(r);
}

/**
 * A `refresh` of null signs in with no refresh token at all, which differs from leaving the
 * argument of `setTokens` out: that keeps the one already held.
 */
async function signedIn(access = 'a1', refresh: string | null = 'r1'): Promise<Harness> {
  const h = makeHarness();
  await h.api.setTokens(access, refresh);
  return h;
}

describe('ApiService tokens', () => {
  it('sends the bearer token and keeps tokens only in secure storage', async () => {
    const h = await signedIn();
    h.server.on('GET', '/rider/status', { status: 200, body: { status: 'ACTIVE' } });
    await h.api.get('/rider/status');
    expect(h.server.requests[0]?.auth).toBe('Bearer a1');
    expect(h.platform.secureStore.values.get(ACCESS_TOKEN_KEY)).toBe('a1');
    expect(h.platform.preferences.values.has(ACCESS_TOKEN_KEY)).toBe(false);
  });

  it('hands the request to the transport in the same turn, with the held token', async () => {
    const platform = createFakePlatform();
    const sent: (string | undefined)[] = [];
    const api = new ApiService({
      baseUrl: 'http://127.0.0.1:9',
      secureStore: platform.secureStore,
      preferences: platform.preferences,
      fileParts: platform.fileParts,
      sessionRevoked: new ValueNotifier(false),
      // Records the header before anything asynchronous happens. The adapter stands in for the
      // network, so the base address is never contacted.
      adapter: (config) => {
        sent.push(config.headers.get('Authorization') as string | undefined);
        return Promise.resolve({ data: {}, status: 200, statusText: 'OK', headers: {}, config });
      },
    });
    await api.setTokens('a1', 'r1');
    // A new call's refetch must not wait for whatever else the JS thread runs next.
    const answer = api.get('/rider/orders');
    // Must stay ahead of `await answer`: the adapter has to have run by the time `get` returns.
    // That depends on the request interceptor being registered as synchronous; otherwise axios
    // would run it from a promise callback and `sent` would still be empty here.
    expect(sent).toEqual(['Bearer a1']);
    await answer;
  });

  it('moves tokens of an older install out of the plain store on first load', async () => {
    const h = makeHarness();
    h.platform.preferences.values.set(ACCESS_TOKEN_KEY, 'old-a');
    h.platform.preferences.values.set(REFRESH_TOKEN_KEY, 'old-r');
    await h.api.loadTokens();
    expect([h.api.accessToken, h.api.refreshToken]).toEqual(['old-a', 'old-r']);
    expect(h.platform.secureStore.values.get(REFRESH_TOKEN_KEY)).toBe('old-r');
    // An empty plain store shows that both tokens were moved, not copied.
    expect(h.platform.preferences.values.size).toBe(0);
  });

  it('keeps the held refresh token when a new access token comes alone', async () => {
    const h = await signedIn('a1', 'r1');
    await h.api.setTokens('a2');
    expect([h.api.accessToken, h.api.refreshToken]).toEqual(['a2', 'r1']);
    expect(h.platform.secureStore.values.get(REFRESH_TOKEN_KEY)).toBe('r1');
  });
});

describe('ApiService error step', () => {
  it('on TOKEN_REVOKED clears tokens, raises the signal and tries no refresh', async () => {
    const h = await signedIn();
    // The `error` code in the body picks the path. A refresh token is held, so a 401 without this
    // code would have gone on to a refresh, which is what makes the zero count below meaningful.
    h.server.on('GET', '/x', { status: 401, body: { error: 'TOKEN_REVOKED' } });
    await expect(h.api.get('/x')).resolves.toMatchObject({ kind: 'refused', status: 401 });
    expect(h.container.read(sessionRevokedProvider).value).toBe(true);
    expect(h.api.accessToken).toBeNull();
    expect(h.platform.secureStore.values.size).toBe(0);
    expect(h.server.count('POST', '/kestova/auth/refresh')).toBe(0);
  });

  it('without a refresh token passes a 401 on and keeps the access token', async () => {
    const h = await signedIn('a1', null);
    h.server.on('GET', '/x', { status: 401, body: { error: 'TOKEN_EXPIRED' } });
    const logs = captureLogs();
    await expect(h.api.get('/x')).resolves.toMatchObject({ kind: 'refused', status: 401 });
    logs.stop();
    expect(h.api.accessToken).toBe('a1');
    // With no refresh token the recovery block sends nothing and falls through to this log line
    // before the error is rethrown.
    expect(logs.lines).toContain('[API] Error: Request failed with status code 401');
  });

  it('refreshes once and re-sends the same request with the new token', async () => {
    const h = await signedIn('a1', 'r1');
    h.server
      .on('GET', '/x', (req) =>
        req.auth === 'Bearer a2' ? { status: 200, body: { ok: 1 } } : { status: 401 },
      )
      .on('POST', '/kestova/auth/refresh', (req) =>
        (req.body as { refreshToken?: string }).refreshToken === 'r1'
          ? { status: 200, body: { accessToken: 'a2' } }
          : { status: 401 },
      );
    const response = await h.api.get('/x');
    expect(response).toEqual(ok({ ok: 1 }));
    // The refresh answer named no new refresh token, so `r1` stays held next to the new `a2`.
    expect([h.api.accessToken, h.api.refreshToken]).toEqual(['a2', 'r1']);
    expect(h.platform.secureStore.values.get(REFRESH_TOKEN_KEY)).toBe('r1');
  });

  it('hands the first failure on when the repeat fails again, with no second refresh', async () => {
    const h = await signedIn();
    h.server
      .on('GET', '/x', (req) => ({ status: 401, body: { message: `for ${req.auth}` } }))
      .on('POST', '/kestova/auth/refresh', { status: 200, body: { accessToken: 'a2', refreshToken: 'r2' } });
    // The repeat goes out with `a2` and its own answer reads "for Bearer a2". The client drops
    // that second error and rethrows the first, hence `a1` in the text.
    expect(said(await h.api.get('/x'))).toBe('for Bearer a1');
    // The repeated request is marked as a retry, so its 401 cannot start another refresh.
    expect(h.server.count('POST', '/kestova/auth/refresh')).toBe(1);
    expect(h.server.count('GET', '/x')).toBe(2);
  });

  // A 200 without a usable `accessToken` counts as a refusal, just like the 401, and ends the
  // session. Only a refresh that got no answer, a 5xx, a 408 or a 429 would keep the tokens.
  it.each([
    ['a refused refresh', { status: 401, body: { error: 'INVALID_REFRESH_TOKEN' } }],
    ['an answer without accessToken', { status: 200, body: { refreshToken: 'r2' } }],
    ['an accessToken that is not a text', { status: 200, body: { accessToken: 5 } }],
  ])('clears the tokens after %s; the next request carries none', async (_label, refreshAnswer) => {
    const h = await signedIn();
    h.server.on('GET', '/x', { status: 401 }).on('POST', '/kestova/auth/refresh', refreshAnswer);
    const logs = captureLogs();
    await expect(h.api.get('/x')).resolves.toMatchObject({ kind: 'refused', status: 401 });
    logs.stop();
    expect(h.api.accessToken).toBeNull();
    // Only the prefix is compared because the rest differs by row: a fixed sentence for an
    // unusable body, the error's text for the 401.
    expect(logs.lines.some((l) => l.startsWith('[API] Token refresh failed: '))).toBe(true);
    await h.api.get('/x');
    // This second 401 finds no refresh token, so no refresh request follows it and the last
    // recorded request is the GET itself.
    expect(h.server.requests.at(-1)?.auth).toBeNull();
  });

  it('lets parallel 401s share one refresh of a rotating refresh token', async () => {
    const h = await signedIn('a1', 'r1');
    let refreshes = 0;
    h.server
      .on('GET', '/x', (req) => (req.auth === 'Bearer a2' ? { status: 200, body: 'ok' } : { status: 401 }))
      .on('POST', '/kestova/auth/refresh', async (req) => {
        refreshes += 1;
        // The pause keeps the refresh in flight while the other 401s arrive, so they have to join
        // it.
        await new Promise((r) => setTimeout(r, 5));
        // The server rotates: a refresh token works once.
        return (req.body as { refreshToken?: string }).refreshToken === 'r1'
          ? { status: 200, body: { accessToken: 'a2', refreshToken: 'r2' } }
          : { status: 401 };
      });
    const answers = await Promise.all([h.api.get('/x'), h.api.get('/x'), h.api.get('/x')]);
    expect(answers).toEqual([ok('ok'), ok('ok'), ok('ok')]);
    // The count is what proves the sharing; three correct answers alone would not rule out
    // separate refreshes.
    expect(refreshes).toBe(1);
    expect([h.api.accessToken, h.api.refreshToken]).toEqual(['a2', 'r2']);
  });

  it('never writes a token into the log', async () => {
    const h = await signedIn('secret-access', 'secret-refresh');
    h.server
      .on('GET', '/x', (req) => (req.auth === 'Bearer secret-new' ? { status: 200 } : { status: 401 }))
      .on('POST', '/kestova/auth/refresh', { status: 200, body: { accessToken: 'secret-new' } });
    const logs = captureLogs();
    await h.api.get('/x');
    logs.stop();
    // All three tokens contain "secret", so one pattern covers the old access token, the refresh
    // token and the renewed one.
    expect(logs.lines.join('\n')).not.toMatch(/secret/);
    // Guards the check above against passing on an empty log.
    expect(logs.lines).toEqual(expect.arrayContaining(['[API] GET /x', '[API] 200 /x']));
  });
});

describe('ApiService.uploadImage', () => {
  it('sends the file named after the last path segment and gives the url', async () => {
    const h = await signedIn();
    let fileName: string | null = null;
    h.server.on('POST', '/upload/image', (req) => {
      const file = (req.body as FormData).get('file') as File;
      fileName = file.name;
      return { status: 201, body: { url: 'http://files/photo.jpg' } };
    });
    await expect(h.api.uploadImage('/data/cache/photo.jpg')).resolves.toEqual(ok('http://files/photo.jpg'));
    expect(fileName).toBe('photo.jpg');
  });

  // Each row breaks one condition in turn: no `url`, an empty one, one that is not a string, and a
  // body that is not an object.
  it.each([{}, { url: '' }, { url: 3 }, 'http://plain-text'])(
    'fails on an answer without a url: %p',
    async (body) => {
      const h = await signedIn();
      h.server.on('POST', '/upload/image', { status: 200, body });
      // The server did answer 200, yet the result is `unanswered` and carries no HTTP status, so
      // callers must not read this kind as proof that the upload never arrived.
      await expect(h.api.uploadImage('/a/b.jpg')).resolves.toMatchObject({
        kind: 'unanswered',
        detail: '업로드 응답에 url 이 없습니다.',
      });
    },
  );
});

describe('ApiService time limits', () => {
  withFakeClock();

  const TOTAL = 800_000;
  /** Sends the body in 8 parts, one every `everyMs`, stopping after `parts`; answers 2 s after the last byte. */
  const trickle = (h: Harness, everyMs: number, parts: number) =>
    h.server.on('POST', '/upload/image', async (req) => {
      for (let i = 1; i <= parts; i++) {
        await new Promise((r) => setTimeout(r, everyMs));
        // Reports a running total, not the size of the part: 100,000, then 200,000, up to 800,000.
        req.sent((TOTAL / 8) * i, TOTAL);
      }
      // After a partial send the answer is held back for an hour, far past the 60 s the tests
      // advance, so only the stall limit can end the request.
      await new Promise((r) => setTimeout(r, parts === 8 ? 2_000 : 3_600_000));
      return { status: 201, body: { url: 'http://files/slow.jpg' } };
    });

  // Notes how and when a promise settles without awaiting it, since an await would block the test
  // before it could advance the clock. `at` stays undefined while the promise is pending.
  function watch<T>(p: Promise<T>) {
    const seen: { value?: T; error?: unknown; at?: number } = {};
    const start = Date.now();
    p.then(
      (value) => Object.assign(seen, { value, at: Date.now() - start }),
      (error: unknown) => Object.assign(seen, { error, at: Date.now() - start }),
    );
    return seen;
  }

  it('fails a request after 10 s without any answer, with the delay message', async () => {
    const h = await signedIn();
    h.server.on('GET', '/x', () => new Promise(() => undefined));
    const seen = watch(h.api.get('/x'));
    await jest.advanceTimersByTimeAsync(9_999);
    expect(seen.at).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(seen.at).toBe(10_000);
    expect(said(seen.value)).toBe('서버 연결이 지연되고 있습니다');
  });

  it('lets a slow upload run while bytes move, and reports its progress', async () => {
    const h = await signedIn();
    trickle(h, 6_000, 8);
    const progress: number[] = [];
    const seen = watch(h.api.uploadImage('/a/slow.jpg', (f) => progress.push(f)));
    await jest.advanceTimersByTimeAsync(60_000);
    // Eight parts at 6 s each take 48 s, plus 2 s for the answer. The total is five times the
    // limit, but no single gap reaches 10 s.
    expect(seen).toMatchObject({ value: ok('http://files/slow.jpg'), at: 50_000 });
    expect(progress).toEqual([0.125, 0.25, 0.375, 0.5, 0.625, 0.75, 0.875, 1]);
  });

  it('fails an upload 10 s after its bytes stop moving', async () => {
    const h = await signedIn();
    trickle(h, 6_000, 3);
    const seen = watch(h.api.uploadImage('/a/slow.jpg'));
    await jest.advanceTimersByTimeAsync(60_000);
    // The parts land at 6, 12 and 18 s, and the limit runs from the last one. No progress callback
    // is passed, so the limit must follow the bytes without one.
    expect(seen.at).toBe(18_000 + 10_000);
    expect(said(seen.value)).toBe('서버 연결이 지연되고 있습니다');
  });
});

describe('ApiService time limits on a real transport', () => {
  let server: Server;
  let api: ApiService;
  // Above axios's progress throttle (a third of a second), which spaces the events the limit hears.
  const LIMIT = 600;

  beforeAll(async () => {
    // "/trickle" sends its answer in pieces 150 ms apart, 1.8 s in all; "/stall" stops after one.
    server = createServer((req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // Twelve pieces at 150 ms give the 1.8 s. The ten spaces are legal JSON whitespace, so the
      // joined body still parses to `{ a: 1 }`.
      const pieces = req.url === '/trickle' ? ['{"a":', ...Array<string>(10).fill(' '), '1}'] : ['{"a":'];
      pieces.forEach((p, i) => setTimeout(() => res.write(p), i * 150));
      if (req.url === '/trickle') setTimeout(() => res.end(), pieces.length * 150);
    });
    // Port 0 lets the system pick a free port, which is read back below for the base URL.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const platform = createFakePlatform();
    api = new ApiService({
      baseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
      secureStore: platform.secureStore,
      preferences: platform.preferences,
      fileParts: platform.fileParts,
      sessionRevoked: new ValueNotifier(false),
      stallLimitMs: LIMIT,
    });
  });

  afterAll(async () => {
    // `close` waits for open connections to end, and the server never ends a "/stall" response
    // itself.
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  });

  it('counts the limit from the last byte received, not from the start', async () => {
    const started = Date.now();
    await expect(api.get('/trickle')).resolves.toEqual(ok({ a: 1 }));
    // 2.5 × 600 is 1,500 ms: below the 1.8 s the answer takes, yet well past the 600 ms at which a
    // limit counted from the start would have cut it off.
    expect(Date.now() - started).toBeGreaterThan(2.5 * LIMIT);
  });

  it('fails once the answer stops moving', async () => {
    // A 200 status and a first piece of the body do not make an answer: the result is still
    // `unanswered`, with the time-out reason that yields this text.
    expect(said(await api.get('/stall'))).toBe('서버 연결이 지연되고 있습니다');
  });
});
