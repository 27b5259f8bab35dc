import type { io } from 'socket.io-client';
import { loadOnce } from '@/utils/async';
import { errorText, log } from './logger';

// The socket.io client is its own file on the web, fetched beside the app's code after the first
// frame; the app's code waits for it, so everything in it may use the client at once.

export type SocketClient = typeof io;

const client = loadOnce(
  () => import('socket.io-client').then((m) => m.io),
  (err) => log.debug(`[socket] client failed to load: ${errorText(err)}`),
);

/** Fetches the client's file once; a failed fetch is logged and the next call tries again. */
export const loadSocketClient = client.load;

/** The client, for the app's code, which runs only after `loadSocketClient` has resolved. */
export function socketClientNow(): SocketClient {
  const io = client.loaded();
  if (!io) throw new Error('the socket.io client is not loaded yet');
  return io;
}
