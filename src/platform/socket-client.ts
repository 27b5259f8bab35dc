import { io } from 'socket.io-client';

// Android (and the tests) carry the socket.io client in the one bundle; the web build fetches it
// apart from the start-up bundle (socket-client.web.ts).

export type SocketClient = typeof io;

/** The client, once its code is here (at once on Android). */
export function loadSocketClient(): Promise<SocketClient> {
  return Promise.resolve(io);
}

/** The client, for code that runs only after `loadSocketClient` has resolved. */
export function socketClientNow(): SocketClient {
  return io;
}
