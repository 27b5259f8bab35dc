import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import type { Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Server } from 'socket.io';
import { resolveConfig, type SandboxConfig, type SandboxOptions } from './config';
import { controlRoutes } from './control';
import { ApiError, notFound, sendError, toApiError } from './errors';
import { DEFAULT_FAULT_BODY } from './faults';
import { controlOriginAllowed, isLoopbackHost } from './local-only';
import { oauthRoutes } from './oauth-pages';
import { attachRealtime, type Realtime } from './realtime';
import { authRoutes } from './routes/auth';
import { bundleRoutes } from './routes/bundles';
import { fileRoutes, miscRoutes } from './routes/misc';
import { moneyRoutes } from './routes/money';
import { accountRoutes } from './routes/account';
import { messageControlRoutes, messageRoutes } from './routes/messages';
import { orderRoutes } from './routes/orders';
import { riderRoutes } from './routes/rider';
import { walletRoutes } from './routes/wallet';
import { ScenarioEngine } from './scenario';
import { World } from './world';

export type { SandboxOptions } from './config';
export { ManualClock } from './clock';
export { World } from './world';

export const API_PREFIX = '/api/v1';
const CONTROL_PREFIX = '/__sandbox';
const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

export interface RunningSandbox {
  url: string;
  port: number;
  world: World;
  config: SandboxConfig;
  /** The socket.io server; rider sockets sit in the `rider:<id>` rooms of the "/rider" namespace. */
  io: Server;
  realtime: Realtime;
  scenario: ScenarioEngine;
  /** Closes and reopens the listeners on the same port, the world kept (see `restartListeners`). */
  restart(downtimeMs?: number): Promise<void>;
  close(): Promise<void>;
}

const pathOf = (url: string): string => {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
};

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

interface Built {
  app: FastifyInstance;
  realtime: Realtime;
  scenario: ScenarioEngine;
  restart(downtimeMs?: number): Promise<void>;
}

/**
 * What a server process going down and up again does to its clients, the world kept: the port stops
 * accepting, every socket.io transport closes under its socket ("transport close", so clients retry
 * by themselves), idle keep-alive connections go, and after `downtimeMs` the same port listens
 * again. Requests in flight (the control call asking for this) are answered.
 */
async function restartListeners(server: HttpServer, io: Server, downtimeMs: number): Promise<void> {
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('the sandbox is not listening');
  const { port, address: host } = address;
  server.close();
  // The engine builds a fresh websocket server when the HTTP server listens again.
  io.engine.close();
  server.closeIdleConnections();
  await sleep(downtimeMs);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

function buildApp(world: World, config: SandboxConfig): Built {
  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    frameworkErrors: (err, _req, reply) => {
      sendError(reply, toApiError(err));
    },
  });
  // The HTTP server exists from construction on, so the socket and the control API can share it now.
  const realtime = attachRealtime(app.server, world, config);
  const scenario = new ScenarioEngine(
    world,
    {
      emit: (riderId, event, payload) => realtime.emitTo(riderId, event, payload),
      listening: (riderId) => realtime.socketCount(riderId) > 0,
    },
    config.scheduler,
    config.scenario,
  );

  // An empty JSON body (POST /logout from some clients) means "no fields", not a parse error.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = body.toString();
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    jsonParser(req, text, done);
  });

  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    if (!isLoopbackHost(req.headers)) {
      return sendError(
        reply,
        new ApiError(421, 'MISDIRECTED_REQUEST', '이 서버는 로컬 주소(127.0.0.1, localhost)로만 응답합니다.'),
      );
    }
    if (pathOf(req.url).startsWith(CONTROL_PREFIX) && !controlOriginAllowed(req.headers, config.appOrigins)) {
      return sendError(reply, new ApiError(403, 'FORBIDDEN_ORIGIN', '허용되지 않은 출처의 제어 요청입니다.'));
    }
  });

  const allowed = new Set(config.appOrigins);
  void app.register(cors, {
    // Returning false for a stranger also turns its preflight into a 404.
    origin: (origin, cb) => cb(null, origin !== undefined && allowed.has(origin)),
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
    maxAge: 600,
  });
  void app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 20 } });

  // Answers done on time but delivered late (or never): the route's action has already happened.
  const lateAnswers = new WeakMap<FastifyRequest, { lateMs: number; drop: boolean }>();

  // Registered after CORS so injected failures still carry CORS headers the browser can read.
  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    const path = pathOf(req.url);
    if (req.method === 'OPTIONS' || !path.startsWith(`${API_PREFIX}/`)) return;
    const fault = world.faults.take(req.method, path.slice(API_PREFIX.length));
    if (!fault) return;
    if (fault.delayMs) await sleep(fault.delayMs);
    if (fault.lateMs !== undefined) {
      lateAnswers.set(req, { lateMs: fault.lateMs, drop: fault.drop === true });
      return;
    }
    if (fault.drop) {
      reply.hijack();
      req.raw.socket.destroy();
      world.logRequest({
        at: new Date(world.now).toISOString(),
        method: req.method,
        path,
        status: 0,
        ms: reply.elapsedTime,
      });
      return reply;
    }
    if (fault.status !== undefined) {
      const body = fault.hasBody ? fault.body : DEFAULT_FAULT_BODY;
      return reply
        .code(fault.status)
        .type('application/json; charset=utf-8')
        .send(JSON.stringify(body ?? null));
    }
  });

  app.addHook('onSend', async (req, reply, payload) => {
    const late = lateAnswers.get(req);
    if (!late) return payload;
    await sleep(late.lateMs);
    if (late.drop) req.raw.socket.destroy();
    return payload;
  });

  app.addHook('onResponse', async (req, reply) => {
    const path = pathOf(req.url);
    if (path.startsWith(CONTROL_PREFIX)) return;
    const status = reply.statusCode;
    world.logRequest({
      at: new Date(world.now).toISOString(),
      method: req.method,
      path,
      status,
      ms: Math.round(reply.elapsedTime),
    });
    if (config.logRequests) console.log(`${req.method} ${path} ${status}`);
  });

  app.setErrorHandler((err, req, reply) => {
    const apiErr = toApiError(err);
    if (apiErr.statusCode >= 500) console.error(`sandbox error on ${req.method} ${pathOf(req.url)}:`, err);
    sendError(reply, apiErr);
  });
  app.setNotFoundHandler((_req, reply) => {
    sendError(reply, notFound());
  });

  void app.register(
    async (api) => {
      authRoutes(api, world);
      riderRoutes(api, world);
      orderRoutes(api, world);
      bundleRoutes(api, world, realtime);
      miscRoutes(api, world);
      moneyRoutes(api, world);
      accountRoutes(api, world);
      walletRoutes(api, world);
      messageRoutes(api, world);
    },
    { prefix: API_PREFIX },
  );
  let restarting: Promise<void> | null = null;
  const restart = (downtimeMs = 0): Promise<void> => {
    // One restart at a time: a second call while one runs waits for the same one.
    restarting ??= restartListeners(app.server, realtime.io, downtimeMs).finally(() => {
      restarting = null;
    });
    return restarting;
  };
  void app.register(
    async (control) => controlRoutes(control, world, { realtime, scenario, restart, clock: config.clock }),
    {
      prefix: CONTROL_PREFIX,
    },
  );
  void app.register(async (control) => messageControlRoutes(control, world), { prefix: CONTROL_PREFIX });
  void app.register(async (root) => {
    oauthRoutes(root, world, config);
    fileRoutes(root, world);
  });
  return { app, realtime, scenario, restart };
}

export async function startSandbox(opts?: SandboxOptions): Promise<RunningSandbox> {
  const config = resolveConfig(opts);
  const world = new World({
    demoPhone: config.demoPhone,
    demoPassword: config.demoPassword,
    accessTokenTtlSec: config.accessTokenTtlSec,
    now: config.now,
  });
  const { app, realtime, scenario, restart } = buildApp(world, config);
  await app.ready();
  const { io } = realtime;
  await app.listen({ host: '127.0.0.1', port: config.port });
  const { port } = app.server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;
  world.origin = url;
  world.reset();

  let closing: Promise<void> | undefined;
  return {
    url,
    port,
    world,
    config,
    io,
    realtime,
    scenario,
    restart,
    close() {
      closing ??= (async () => {
        scenario.stop();
        io.disconnectSockets(true);
        io.engine.close();
        await app.close();
      })();
      return closing;
    },
  };
}

export { ApiError };
