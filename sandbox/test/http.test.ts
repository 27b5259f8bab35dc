/*
 * Checks the sandbox's HTTP boundary: CORS grants, the shape of error answers, and which Host and
 * Origin values are served. Ordinary calls go through the shared client, while `raw` is used where
 * Host or Origin must reach the server unchanged. The tables hold plain data or functions of the
 * port, because they are built before the server starts. After refusals, the bad-input and control
 * tests also look at the state: the token still works and the order is still PENDING.
 */
import { request } from 'node:http';
import { DEMO, ERROR_FORM, useSandbox, type CallOptions } from './helpers';

/** A raw request, so that Host and Origin go out exactly as given (fetch sets Host itself). */
function raw(
  port: number,
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string,
): Promise<{ status: number; body: string }> {
  // Settles once the whole answer has been read; an HTTP error status resolves like a success, and
  // a connection error rejects.
  return new Promise((ok, fail) => {
    const req = request({ host: '127.0.0.1', port, method, path, headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () => ok({ status: res.statusCode ?? 0, body: text }));
    });
    req.on('error', fail);
    req.end(body);
  });
}

describe('HTTP surface', () => {
  const t = useSandbox();

  describe('CORS', () => {
    // fetch sends no preflight of its own in Node, so the OPTIONS request a browser would make is
    // written out by hand.
    const preflight = (origin: string, method: string) =>
      fetch(`${t.sandbox.url}/api/v1/rider/me/auto-dispatch`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': method,
          'access-control-request-headers': 'authorization,content-type',
        },
      });

    it.each(['PATCH', 'DELETE', 'POST'])(
      'lets an app origin preflight %s with Authorization',
      async (method) => {
        const res = await preflight('http://localhost:8081', method);
        expect(res.status).toBe(204);
        expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
        expect(res.headers.get('access-control-allow-methods')).toContain(method);
        expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
      },
    );

    it('gives a foreign origin no CORS grant, on preflight or on a real request', async () => {
      const res = await preflight('https://evil.example', 'PATCH');
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
      // The preflight itself is refused, whereas the plain GET below is checked only for the
      // missing grant, which is what keeps a browser from handing the answer to the page.
      expect(res.status).toBeGreaterThanOrEqual(400);
      const real = await fetch(`${t.sandbox.url}/api/v1/app/version?app=rider&platform=web`, {
        headers: { origin: 'https://evil.example' },
      });
      expect(real.headers.get('access-control-allow-origin')).toBeNull();
    });

    it('keeps CORS headers on injected faults so the web app can read them', async () => {
      await t.control('POST', '/faults', { path: '/app/version', status: 503 });
      const res = await fetch(`${t.sandbox.url}/api/v1/app/version?app=rider&platform=web`, {
        headers: { origin: 'http://127.0.0.1:4180' },
      });
      // Status and header are compared as a pair, so a 503 without the grant, or a grant without
      // the fault, fails and shows both values.
      expect([res.status, res.headers.get('access-control-allow-origin')]).toEqual([
        503,
        'http://127.0.0.1:4180',
      ]);
    });
  });

  describe('bad input always gets a 4xx in the error form', () => {
    type Case = [name: string, method: string, path: string, opts: CallOptions];
    // `form` may be called here although it is defined further down, since function declarations
    // are hoisted. Nothing in a row may touch `t.sandbox`, which does not exist yet when the table
    // is built.
    const cases: Case[] = [
      ['broken JSON', 'POST', '/kestova/auth/failsafe-login', { raw: '{"phone":' }],
      ['text body', 'POST', '/kestova/auth/failsafe-login', { raw: 'phone=1', contentType: 'text/plain' }],
      ['XML body', 'POST', '/kestova/auth/failsafe-login', { raw: '<a/>', contentType: 'application/xml' }],
      [
        'JSON over 1 MB',
        'POST',
        '/kestova/auth/failsafe-login',
        { raw: JSON.stringify({ phone: 'x'.repeat(1_100_000) }) },
      ],
      ['refresh without token', 'POST', '/kestova/auth/refresh', { body: {} }],
      ['refresh with number', 'POST', '/kestova/auth/refresh', { body: { refreshToken: 7 } }],
      ['version without query', 'GET', '/app/version', {}],
      ['version for another app', 'GET', '/app/version?app=manager&platform=android', {}],
      ['version with repeated platform', 'GET', '/app/version?app=rider&platform=android&platform=ios', {}],
      ['unknown route', 'GET', '/nope', {}],
      ['bad percent-encoding', 'GET', '/rider/%E0%A4%A', {}],
      ['auto-dispatch with string', 'PATCH', '/rider/me/auto-dispatch', { body: { enabled: 'true' } }],
      ['auto-dispatch without body', 'PATCH', '/rider/me/auto-dispatch', {}],
      [
        'document with unknown type',
        'POST',
        '/riders/documents/upload',
        { body: { docType: 'PASSPORT', fileUrl: 'x' } },
      ],
      ['document without file', 'POST', '/riders/documents/upload', { body: { docType: 'LICENSE' } }],
      [
        'document with bad expiry',
        'POST',
        '/riders/documents/upload',
        { body: { docType: 'LICENSE', fileUrl: 'x', expiresAt: '31/01/2030' } },
      ],
      ['upload as JSON', 'POST', '/upload/image', { body: { file: 'x' } }],
      ['upload with wrong field', 'POST', '/upload/image', { raw: form('photo') }],
      ['upload of empty file', 'POST', '/upload/image', { raw: form('file', 0) }],
      ['activity without eventType', 'POST', '/activity-log', { body: { orderId: 1 } }],
      ['activity with object orderId', 'POST', '/activity-log', { body: { eventType: 'X', orderId: {} } }],
      [
        'push token missing platform',
        'POST',
        '/kestova/fcm/token',
        { body: { token: 't', appName: 'rider' } },
      ],
      ['push token delete without token', 'DELETE', '/kestova/fcm/token', { body: {} }],
      ['account delete without confirm', 'DELETE', '/riders/me/account', {}],
      ['account delete with confirm "true"', 'DELETE', '/riders/me/account', { body: { confirm: 'true' } }],
    ];

    // The content is zero bytes of the given length: 4 by default, while `size` 0 yields a part
    // with a file name but no content.
    function form(field: string, size = 4): FormData {
      const f = new FormData();
      f.append(field, new Blob([new Uint8Array(size)], { type: 'image/png' }), 'a.png');
      return f;
    }

    it.each(cases)('%s', async (_name, method, path, opts) => {
      const { accessToken } = await t.login(DEMO.approved);
      // `opts` is spread after the token, so a row could replace it; none does. Signing in first
      // matters, as a missing token could earn a 4xx too and hide whether the input was checked.
      const res = await t.api(method, path, { token: accessToken, ...opts });
      expect(res.status).toBeGreaterThanOrEqual(400);
      expect(res.status).toBeLessThan(500);
      expect(res.body).toEqual(ERROR_FORM);
      // The rider survives every bad request.
      expect((await t.api('GET', '/kestova/auth/me', { token: accessToken })).status).toBe(200);
    });
  });

  describe('local only', () => {
    const VERSION = '/api/v1/app/version?app=rider&platform=android';
    const SOCKET = '/socket.io/?EIO=4&transport=polling';

    it.each([
      ['127.0.0.1 with its port', (p: number) => `127.0.0.1:${p}`, 200],
      ['localhost', (p: number) => `localhost:${p}`, 200],
      ['the IPv6 loopback', (p: number) => `[::1]:${p}`, 200],
      ['a name that resolves here', (p: number) => `rebind.evil.example:${p}`, 421],
      ['a loopback-looking prefix', (p: number) => `127.0.0.1.evil.example:${p}`, 421],
      ['localhost as a subdomain', () => 'localhost.evil.example', 421],
    ])('Host of %s: API and socket answer loopback names only', async (_case, host, status) => {
      const port = t.sandbox.port;
      const api = await raw(port, 'GET', VERSION, { host: host(port) });
      expect(api.status).toBe(status);
      const socket = await raw(port, 'GET', SOCKET, { host: host(port) });
      // Only the yes or no must agree with the API: the socket endpoint may refuse with another
      // status than 421.
      expect(socket.status === 200).toBe(status === 200);
    });

    it('refuses control requests from a foreign page, plain text or JSON, and changes nothing', async () => {
      const port = t.sandbox.port;
      const host = `127.0.0.1:${port}`;
      const take = JSON.stringify({ orderId: '30001', byRiderId: 105 });
      // `text/plain` matters because a browser posts it across origins without a preflight, so the
      // server has to refuse the request itself. The string `null` is what browsers send as Origin
      // for opaque origins such as sandboxed frames.
      for (const [origin, type] of [
        ['https://evil.example', 'text/plain'],
        ['https://evil.example', 'application/json'],
        ['null', 'text/plain'],
      ] as const) {
        const res = await raw(
          port,
          'POST',
          '/__sandbox/orders/take',
          { host, origin, 'content-type': type },
          take,
        );
        // The origin is in the comparison only to name the failing row.
        expect([origin, res.status]).toEqual([origin, 403]);
        expect(JSON.parse(res.body)).toMatchObject({ error: 'FORBIDDEN_ORIGIN' });
      }
      // A 403 alone would not show that the take was dropped, so the order is read back.
      const orders = await t.control<{ data: { id: string; status: string }[] }>('GET', '/orders');
      expect(orders.body.data.find((o) => o.id === '30001')?.status).toBe('PENDING');
      // The app's own origin and Node callers without an Origin still drive it.
      const fromApp = await raw(port, 'POST', '/__sandbox/reset', {
        host,
        origin: t.sandbox.config.appOrigins[0],
      });
      expect(fromApp.status).toBe(200);
      expect((await t.control('POST', '/reset')).status).toBe(200);
    });
  });
});
