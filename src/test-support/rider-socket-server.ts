import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server, type Namespace, type Socket } from 'socket.io';

/**
 * A real socket.io server on 127.0.0.1 (random port) with the "/rider" namespace: it admits the
 * handshakes whose auth.token is in `tokens` and records every token it was offered.
 */
export class RiderSocketServer {
  readonly offeredTokens: unknown[] = [];
  readonly transports: string[] = [];
  readonly tokens: Set<string>;
  /** How long each handshake is held before it is answered (a slow network, a busy server). */
  holdHandshakesMs = 0;

  private constructor(
    private readonly _http: HttpServer,
    private readonly _io: Server,
    readonly port: number,
    tokens: readonly string[],
  ) {
    this.tokens = new Set(tokens);
    this.nsp.use((socket, next) => {
      const token: unknown = (socket.handshake.auth as Record<string, unknown>).token;
      this.offeredTokens.push(token);
      const answer = () => {
        if (typeof token === 'string' && this.tokens.has(token)) next();
        else next(new Error('unauthorised'));
      };
      if (this.holdHandshakesMs > 0) setTimeout(answer, this.holdHandshakesMs);
      else answer();
    });
    this.nsp.on('connection', (socket) => this.transports.push(socket.conn.transport.name));
  }

  static async start(tokens: readonly string[] = ['token-A']): Promise<RiderSocketServer> {
    const http = createServer();
    const io = new Server(http, { transports: ['websocket'] });
    await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
    return new RiderSocketServer(http, io, (http.address() as AddressInfo).port, tokens);
  }

  get nsp(): Namespace {
    return this._io.of('/rider');
  }

  /** A REST base URL on this server's origin. */
  get apiBaseUrl(): string {
    return `http://127.0.0.1:${this.port}/api/v1`;
  }

  get connected(): Socket[] {
    return [...this.nsp.sockets.values()];
  }

  /** Low-level connections, whatever namespace they joined. */
  get engineClients(): number {
    return this._io.engine.clientsCount;
  }

  emit(event: string, payload?: unknown): void {
    if (payload === undefined) this.nsp.emit(event);
    else this.nsp.emit(event, payload);
  }

  /** Closes the transports under the sockets; the clients see a drop and reconnect by themselves. */
  dropTransports(): void {
    for (const s of this.connected) s.conn.close();
  }

  /** Ends the sockets from the server side ("io server disconnect"): clients do not come back by themselves. */
  endSockets(): void {
    for (const s of this.connected) s.disconnect(true);
  }

  async close(): Promise<void> {
    this._io.disconnectSockets(true);
    await new Promise<void>((resolve) => this._io.close(() => resolve()));
  }
}

/** Polls a condition with real timers; fails with `what` when it does not come true in time. */
export async function waitUntil(cond: () => boolean, what: string, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!cond()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}
