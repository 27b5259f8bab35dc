import type { Server as HttpServer } from 'node:http';
import { Server, type Namespace } from 'socket.io';
import type { SandboxConfig } from './config';
import type { World } from './world';

export interface RiderSocketData {
  riderId: number;
  sessionId: string;
}

export const riderRoom = (riderId: number): string => `rider:${riderId}`;

/**
 * Socket.io on the same port. The handshake carries the access token; when its session stops
 * (revoke, logout, deletion, reset) the socket goes too, so a revoked device hears nothing more.
 */
export function attachRealtime(
  server: HttpServer,
  world: World,
  config: SandboxConfig,
): { io: Server; riders: Namespace } {
  const io = new Server(server, {
    path: config.socketPath,
    cors: { origin: config.appOrigins, methods: ['GET', 'POST'] },
    serveClient: false,
  });
  const riders = io.of('/rider');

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
    next();
  });

  riders.on('connection', (socket) => {
    void socket.join(riderRoom((socket.data as RiderSocketData).riderId));
  });

  world.sessions.onEnded((sessionIds) => {
    const ended = new Set(sessionIds);
    for (const socket of riders.sockets.values()) {
      if (ended.has((socket.data as RiderSocketData).sessionId)) socket.disconnect(true);
    }
  });

  return { io, riders };
}
