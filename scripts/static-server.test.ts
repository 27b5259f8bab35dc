/*
 * Starts the static server on a temporary folder and a real local port, then checks status, body
 * and Cache-Control over plain HTTP. The set-up fills the folder, starts the server and stores its
 * port, which the request helper needs. The tests share that one server and only read from it, so
 * their order does not matter.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serveStatic } from './static-server';

let dir: string;
let server: Server;
let port: number;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'static-'));
  mkdirSync(join(dir, 'dist'));
  mkdirSync(join(dir, 'dist-private'));
  writeFileSync(join(dir, 'dist', 'index.html'), '<p>app</p>');
  writeFileSync(join(dir, 'dist', 'app.js'), 'app();');
  writeFileSync(join(dir, 'dist', 'entry-5594d62c1d8dc16707b0b56ffed7267a.js'), 'entry();');
  writeFileSync(join(dir, 'dist', 'Face.84c0ea9d65324c758c8bd9686207afea.woff2'), 'font');
  writeFileSync(join(dir, 'dist', 'icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png'), 'png');
  // Both SECRET files lie outside the served folder: this one in a sibling whose name also starts
  // with "dist", the next one directly in the parent.
  writeFileSync(join(dir, 'dist-private', 'secret.txt'), 'SECRET');
  writeFileSync(join(dir, 'outside.txt'), 'SECRET');
  // Port 0 lets the system pick a free port; the real number is known only once the server
  // listens.
  server = await serveStatic(join(dir, 'dist'), 0);
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  // Waits until the server has closed before its files are deleted.
  await new Promise((done) => server.close(done));
  rmSync(dir, { recursive: true, force: true });
});

/** A request with the path sent exactly as written (fetch would tidy "/../" away). */
function get(path: string): Promise<{ status: number; body: string; cache?: string }> {
  // Resolves on 'end', when the body is complete. A connection error rejects, so a server that
  // went down fails the test at once.
  return new Promise((ok, fail) => {
    const req = request({ host: '127.0.0.1', port, path, method: 'GET' }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => ok({ status: res.statusCode ?? 0, body, cache: res.headers['cache-control'] }));
    });
    req.on('error', fail);
    req.end();
  });
}

describe('scenario web server', () => {
  // The escapes are decoded before the path is checked: "%2e%2e" becomes ".." and is refused with
  // 403. "/%" cannot be decoded and "%00" decodes to a NUL, so both stop at 400 before a file is
  // looked up.
  it.each([
    ['a file of the export', '/app.js', 200, 'app();'],
    ['an unknown page, as the app', '/main/orders', 200, '<p>app</p>'],
    ['a sibling folder of the same stem', '/../dist-private/secret.txt', 403, ''],
    ['an encoded climb', '/%2e%2e/dist-private/secret.txt', 403, ''],
    ['an encoded climb to the parent', '/..%2f..%2foutside.txt', 403, ''],
    ['a bad escape', '/%', 400, ''],
    ['a NUL byte', '/app.js%00.html', 400, ''],
  ])('%s: %s answers %i', async (_case, path, status, body) => {
    const got = await get(path);
    expect(got.status).toBe(status);
    expect(got.body).toBe(body);
    // The server is still up after every answer.
    expect((await get('/app.js')).status).toBe(200);
  });
});

describe('caching of the export', () => {
  const LONG = 'public, max-age=31536000, immutable';
  it.each([
    ['the page itself', '/', 'no-cache'],
    ['a page of the app', '/main/orders', 'no-cache'],
    ['a file without a hash', '/app.js', 'no-cache'],
    ['the hashed bundle', '/entry-5594d62c1d8dc16707b0b56ffed7267a.js', LONG],
    ['a hashed font', '/Face.84c0ea9d65324c758c8bd9686207afea.woff2', LONG],
    ['a hashed image at a density', '/icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png', LONG],
  ])('%s: %s is served with %s', async (_case, path, cache) => {
    const got = await get(path);
    expect(got.status).toBe(200);
    expect(got.cache).toBe(cache);
  });
});
