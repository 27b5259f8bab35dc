/*
 * Loads the project's real Metro configuration and checks what it does: where cache entries land
 * on disk, that woff2 counts as an asset, and which dev-server answers get a long Cache-Control.
 * The cache test writes a real entry and removes it again. The header test drives the wrapped
 * middleware with a hand-made response, so no server is started.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');

type Middleware = (req: { url?: string }, res: FakeResponse, next: () => void) => void;
interface FakeResponse {
  headers: Record<string, string>;
  setHeader(name: string, value: string): void;
  writeHead(status: number): void;
}
interface MetroConfig {
  cacheStores: { set(key: Buffer, value: unknown): Promise<void> }[];
  resolver: { assetExts: string[] };
  server: { enhanceMiddleware: (m: Middleware, server: unknown) => Middleware };
}

/**
 * The callback of isolateModules runs synchronously, so `config` is set by the time of the return.
 * The separate module registry keeps modules loaded here out of the other tests.
 */
function loadConfig(): MetroConfig {
  let config: MetroConfig | undefined;
  jest.isolateModules(() => {
    config = require(join(ROOT, 'metro.config.js')) as MetroConfig;
  });
  return config!;
}

describe('Metro settings', () => {
  const config = loadConfig();

  it("keeps the transform cache inside the project, out of git, not in the machine's shared temp folder", async () => {
    expect(config.cacheStores).toHaveLength(1);
    // The store keeps its folder private: write one entry and look where it lands.
    const key = randomBytes(16);
    // The first key byte names the folder and the other 15 name the file: a key starting ab cd ef
    // lands in .metro-cache/ab/cdef….
    const file = join(
      ROOT,
      '.metro-cache',
      key.subarray(0, 1).toString('hex'),
      key.subarray(1).toString('hex'),
    );
    try {
      await config.cacheStores[0].set(key, { probe: true });
      expect(existsSync(file)).toBe(true);
    } finally {
      // With `force`, a missing entry does not throw here and hide the failed expectation above.
      rmSync(file, { force: true });
    }
    expect(readFileSync(join(ROOT, '.gitignore'), 'utf8').split('\n')).toContain('.metro-cache/');
  });

  it('bundles the web face as an asset', () => {
    expect(config.resolver.assetExts).toContain('woff2');
  });

  it.each([
    [
      'a hashed asset of the dev server',
      '/assets/?unstable_path=.%2Ffont.otf&platform=web&hash=84c0ea9d65324c758c8bd9686207afea',
      true,
    ],
    ['a hashed exported file', '/_expo/static/js/web/index-5594d62c1d8dc16707b0b56ffed7267a.js', true],
    ['the bundle in development', '/index.bundle?platform=web&dev=true', false],
    ['the page', '/', false],
  ])('%s (%s) kept by the browser: %s', (_case, url, long) => {
    const res: FakeResponse = {
      headers: {},
      setHeader(name, value) {
        this.headers[name] = value;
      },
      writeHead() {},
    };
    const inner: Middleware = (_req, r) => r.writeHead(200);
    config.server.enhanceMiddleware(inner, {})({ url }, res, () => undefined);
    expect(res.headers['Cache-Control']).toBe(long ? 'public, max-age=31536000, immutable' : undefined);
  });
});
