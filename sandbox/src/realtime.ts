import { randomBytes } from 'node:crypto';
import type { Server as HttpServer } from 'node:http';
import { Server, type Namespace } from 'socket.io';
import type { SandboxConfig } from './config';
import { isLoopbackHost } from './local-only';
import type { World } from './world';

export interface RiderSocketData {
  riderId: number;
  sessionId: string;
}

export const riderRoom = (riderId: number): string => `rider:${riderId}`;

/** Every event the app's channel listens to; the control API emits only these. */
export const CHANNEL_EVENTS = [
  'new-call',
  'new_order',
  'call-cancelled',
  'order_cancelled',
  'order_reassigned',
  'bundle-proposal',
  'cooking-completed',
  'call-updated',
  'call-edited',
  'call-assigned',
  'call-unassigned',
  'authenticated',
  'auth-error',
] as const;

export const KICK_MODES = ['server-disconnect', 'transport-close'] as const;
export type KickMode = (typeof KICK_MODES)[number];

export interface Realtime {
  io: Server;
  riders: Namespace;
  /** Sends to every socket of the rider; answers how many sockets that was. */
  emitTo(riderId: number, event: string, payload: unknown): number;
  socketCount(riderId: number): number;
  /**
   * "server-disconnect" is a deliberate server disconnect, after which socket.io clients stay away;
   * "transport-close" only drops the connection, so clients reconnect on their own. With `awayMs`
   * the rider's handshakes are held (not refused) until that long after the kick, as when the
   * network is gone for a while: the channel stays down while REST still answers.
   */
  kick(riderId: number, mode: KickMode, awayMs?: number): number;
  /** The push stand-in: delivers a message to every connected device whose token the rider registered. */
  pushTo(riderId: number, message: PushFrame): number;
  /** Connected push devices whose token the rider registered. */
  pushDeviceCount(riderId: number): number;
}

/** What the push namespace delivers: text values only, as the messaging service does. */
export interface PushFrame {
  messageId: string;
  data: Record<string, string>;
  notification: { title?: string; body?: string } | null;
}

/**
 * Socket.io on the same port. The handshake carries the access token; when its session stops
 * (revoke, logout, deletion, reset) the socket goes too, so a revoked device hears nothing more.
 */
export function attachRealtime(server: HttpServer, world: World, config: SandboxConfig): Realtime {
  const io = new Server(server, {
    path: config.socketPath,
    cors: { origin: config.appOrigins, methods: ['GET', 'POST'] },
    serveClient: false,
    allowRequest: (req, done) => done(null, isLoopbackHost(req.headers)),
  });
  const riders = io.of('/rider');
  /** Until when each rider's handshakes are held (a kick with `awayMs`). */
  const awayUntil = new Map<number, number>();

  riders.use((socket, next) => {
    const auth: unknown = socket.handshake.auth;
    const token = typeof auth === 'object' && auth !== null ? (auth as { token?: unknown }).token : undefined;
    const verdict = typeof token === 'string' ? world.sessions.verifyAccess(token) : undefined;
    if (!verdict?.ok || !world.get(verdict.session.riderId)) {
      next(new Error('auth-error'));
      return;
    }
    const data: RiderSocketData = { riderId: verdict.session.riderId, sessionId: verdict.session.id };
    socket.data = data;
    const hold = (awayUntil.get(data.riderId) ?? 0) - Date.now();
    if (hold > 0) setTimeout(next, hold).unref();
    else next();
  });

  riders.on('connection', (socket) => {
    const { riderId } = socket.data as RiderSocketData;
    void socket.join(riderRoom(riderId));
    socket.emit('authenticated', { riderId });
  });

  // The web build's push service: each connection is a device with a fresh random token, like an
  // FCM registration; messages reach it only through a token some rider registered.
  const pushes = io.of('/push');
  pushes.on('connection', (socket) => {
    const token = randomBytes(24).toString('base64url');
    socket.data = { pushToken: token };
    socket.emit('push-token', { token });
  });

  world.sessions.onEnded((sessionIds) => {
    const ended = new Set(sessionIds);
    for (const socket of riders.sockets.values()) {
      if (ended.has((socket.data as RiderSocketData).sessionId)) socket.disconnect(true);
    }
  });

  const devicesOf = (riderId: number) =>
    [...pushes.sockets.values()].filter((socket) => {
      const token = (socket.data as { pushToken?: string }).pushToken;
      return token !== undefined && world.pushTokens.get(token)?.riderId === riderId;
    });

  const socketsOf = (riderId: number) =>
    [...riders.sockets.values()].filter((s) => (s.data as RiderSocketData).riderId === riderId);

  return {
    io,
    riders,
    emitTo(riderId, event, payload) {
      const count = socketsOf(riderId).length;
      riders.to(riderRoom(riderId)).emit(event, payload);
      return count;
    },
    socketCount: (riderId) => socketsOf(riderId).length,
    pushTo(riderId, message) {
      const devices = devicesOf(riderId);
      for (const socket of devices) socket.emit('push-message', message);
      return devices.length;
    },
    pushDeviceCount: (riderId) => devicesOf(riderId).length,
    kick(riderId, mode, awayMs = 0) {
      if (awayMs > 0) awayUntil.set(riderId, Date.now() + awayMs);
      const sockets = socketsOf(riderId);
      for (const socket of sockets) {
        if (mode === 'server-disconnect') socket.disconnect(true);
        else socket.conn.close();
      }
      return sockets.length;
    },
  };
}
