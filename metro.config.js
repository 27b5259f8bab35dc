// Metro's transform cache lives inside the project. The default (the machine's shared temporary
// folder) is shared by every checkout on the machine, so one project's build could pick up another's
// inlined settings (a wrong server origin was seen).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);

// The web build serves the app face as woff2.
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

config.cacheStores = [new FileStore({ root: path.join(__dirname, '.metro-cache') })];

// Exported and served files carry a content hash in their name or query: the browser may keep them.
const HASHED = /[.-][0-9a-f]{32}(?:@[0-9.]+x)?\.\w+(?:\?|$)|[?&]hash=[0-9a-f]{32}/i;
const enhance = config.server?.enhanceMiddleware;
config.server = {
  ...config.server,
  enhanceMiddleware: (middleware, server) => {
    const inner = enhance ? enhance(middleware, server) : middleware;
    return (req, res, next) => {
      if (HASHED.test(req.url ?? '')) {
        const writeHead = res.writeHead;
        res.writeHead = function (...args) {
          res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
          return writeHead.apply(this, args);
        };
      }
      return inner(req, res, next);
    };
  },
};

// The benchmarks' blank shell (bench/shell) is built from this same project: with
// KESTOVA_BENCH_SHELL=1 the entry's app module is swapped for the shell's.
if (process.env.KESTOVA_BENCH_SHELL === '1') {
  const entry = path.join(__dirname, 'index.ts');
  const shell = path.join(__dirname, 'bench/shell/main.tsx');
  const resolve = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (context.originModulePath === entry && moduleName === './src/main')
      return { type: 'sourceFile', filePath: shell };
    return resolve
      ? resolve(context, moduleName, platform)
      : context.resolveRequest(context, moduleName, platform);
  };
}

module.exports = config;
