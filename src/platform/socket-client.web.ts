import type { io } from 'socket.io-client';
import { errorText, log } from './logger';

// The socket.io client is its own file on the web, fetched after the first screen: by the signed-in
// rider's desk before its code runs, and by the push stand-in before it connects.

export type SocketClient = typeof io;

let client: SocketClient | null = null;
let pending: Promise<SocketClient> | null = null;

/** Fetches the client's file once; a failed fetch is logged and the next call tries again. */
export function loadSocketClient(): Promise<SocketClient> {
  return (pending ??= import('socket.io-client').then(
    (m) => (client = m.io),
    (err: unknown) => {
      pending = null;
      log.debug(`[socket] client failed to load: ${errorText(err)}`);
      throw err;
    },
  ));
}

/** The client, for code that runs only after `loadSocketClient` has resolved. */
export function socketClientNow(): SocketClient {
  if (!client) throw new Error('the socket.io client is not loaded yet');
  return client;
}
