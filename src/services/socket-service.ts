import type { Socket } from 'socket.io-client';
import { isObject, textOf, type JsonObject } from '@/models/json';
import { errorText, log } from '@/platform/logger';
import { socketClientNow } from '@/platform/socket-client';

export enum SocketEventType {
  newOrder = 'newOrder',
  orderCancelled = 'orderCancelled',
  orderReassigned = 'orderReassigned',
  bundleProposal = 'bundleProposal',
  cookingCompleted = 'cookingCompleted',
  callUpdated = 'callUpdated',
  callAssigned = 'callAssigned',
  callUnassigned = 'callUnassigned',
  reconnected = 'reconnected',
}

export interface SocketEvent {
  readonly type: SocketEventType;
  readonly data: JsonObject;
}

export const RIDER_NAMESPACE = '/rider';

const TAG = '[socket/rider] ';

/** The socket URL: origin of the REST base URL plus the namespace; an unparsable base is used as it is. */
export function socketUrlFor(apiBaseUrl: string): string {
  // A regex rather than `URL`: React Native's URL lacks most getters.
  const m = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)/i.exec(apiBaseUrl.trim());
  const authority = m ? m[2].slice(m[2].lastIndexOf('@') + 1) : '';
  const origin = m && authority ? `${m[1]}://${authority}` : apiBaseUrl;
  return origin + RIDER_NAMESPACE;
}

function isPlainObject(v: object): boolean {
  const proto: unknown = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

function keyText(k: unknown): string {
  try {
    return typeof k === 'string' ? k : String(k);
  } catch {
    return textOf(k) ?? 'unknown';
  }
}

/**
 * An event payload as an object with text keys: plain objects as they are, maps copied with
 * text keys, anything else wrapped as {"raw": value}. Never throws, whatever the server sends.
 */
export function normalizePayload(value: unknown): JsonObject {
  try {
    if (value instanceof Map) {
      const copy: JsonObject = {};
      for (const [k, v] of value) copy[keyText(k)] = v;
      return copy;
    }
    if (isObject(value) && isPlainObject(value)) return value;
  } catch {
    // a hostile object (throwing proxy or iterator) is carried as raw below
  }
  return { raw: value };
}

export interface Subscription {
  cancel(): void;
}

/**
 * A broadcast stream with asynchronous delivery: listeners get each event after the code that
 * produced it has returned, in order; a cancelled listener gets nothing more.
 */
export class BroadcastStream<T> {
  private readonly _listeners = new Set<(value: T) => void>();

  listen(listener: (value: T) => void): Subscription {
    // A wrapper per subscription, so the same function may subscribe twice and cancel once.
    const entry = (value: T) => listener(value);
    this._listeners.add(entry);
    return {
      cancel: () => {
        this._listeners.delete(entry);
      },
    };
  }

  add(value: T): void {
    const targets = [...this._listeners];
    if (targets.length === 0) return;
    queueMicrotask(() => {
      for (const l of targets) {
        if (!this._listeners.has(l)) continue;
        try {
          l(value);
        } catch (e) {
          log.debug(`${TAG}event listener failed: ${errorText(e)}`);
        }
      }
    });
  }

  get listenerCount(): number {
    return this._listeners.size;
  }
}

/** Server events that map straight to a type, with how their arrival is logged. */
const INBOUND: ReadonlyArray<readonly [string, SocketEventType, ((d: JsonObject) => string) | null]> = [
  ['new-call', SocketEventType.newOrder, (d) => `new-call received: id=${textOf(d.id)}`],
  ['new_order', SocketEventType.newOrder, null],
  ['call-cancelled', SocketEventType.orderCancelled, (d) => `call-cancelled received: id=${textOf(d.id)}`],
  ['order_cancelled', SocketEventType.orderCancelled, null],
  ['order_reassigned', SocketEventType.orderReassigned, null],
  [
    'bundle-proposal',
    SocketEventType.bundleProposal,
    (d) => `bundle-proposal received: bundleId=${textOf(d.bundleId)}`,
  ],
  ...(
    [
      ['cooking-completed', SocketEventType.cookingCompleted],
      ['call-updated', SocketEventType.callUpdated],
      ['call-edited', SocketEventType.callUpdated],
      ['call-assigned', SocketEventType.callAssigned],
      ['call-unassigned', SocketEventType.callUnassigned],
    ] as const
  ).map(
    ([name, type]) =>
      [name, type, (d: JsonObject) => `${name} received: id=${textOf(d.deliveryId ?? d.callId)}`] as const,
  ),
];

const LOG_ONLY = ['connect', 'disconnect', 'authenticated', 'auth-error'] as const;

/** Manager events, counted so a soak test sees listeners the client library keeps. */
const MANAGER_EVENTS = [
  'open',
  'packet',
  'error',
  'close',
  'ping',
  'reconnect',
  'reconnect_attempt',
  'reconnect_error',
  'reconnect_failed',
] as const;

/**
 * What became of the connection, apart from the events: established, ended by the server
 * ("io server disconnect"), dropped by the transport, or refused at the handshake. The client library retries neither of the last two.
 */
export type SocketLifecycle =
  | { readonly kind: 'connected' }
  /** The transport went away (network, server restart); the client library is retrying by itself. */
  | { readonly kind: 'dropped' }
  | { readonly kind: 'ended' }
  | { readonly kind: 'refused'; readonly token: string };

export type SocketFactory = (url: string, token: string) => Socket;

/**
 * The client's settings: websocket only, token in the handshake, automatic (re)connection. On the
 * web the client's code is fetched beside the app's, which waits for it (socket-client).
 */
export const defaultSocketFactory: SocketFactory = (url, token) =>
  socketClientNow()(url, {
    transports: ['websocket'],
    auth: { token },
    autoConnect: true,
    reconnection: true,
    // Own manager per connection, so a disconnect releases everything and no cached one is reused.
    forceNew: true,
  });

/** Owns the one socket.io connection and turns server events into `SocketEvent`s on `events`. */
export class SocketService {
  readonly events = new BroadcastStream<SocketEvent>();
  readonly lifecycle = new BroadcastStream<SocketLifecycle>();
  private _socket: Socket | null = null;
  /** The token of the current handshake; never logged. */
  private _token = '';

  constructor(
    private readonly _url: string,
    private readonly _factory: SocketFactory = defaultSocketFactory,
  ) {}

  get url(): string {
    return this._url;
  }

  get hasSocket(): boolean {
    return this._socket !== null;
  }

  /** A socket that the server ended or refused: it stays down until `reconnect`. */
  get isDead(): boolean {
    return this._socket !== null && !this._socket.active;
  }

  connect(token: string): void {
    // A second connect must not leave the first socket alive and duplicating every event.
    if (this._socket) this.disconnect();
    this._token = token;
    const socket = this._factory(this._url, token);
    this._socket = socket;

    for (const [name, type, describe] of INBOUND) {
      socket.on(name, (payload: unknown) => {
        if (this._socket !== socket) return;
        const data = normalizePayload(payload);
        if (describe) log.debug(TAG + describe(data));
        this.events.add({ type, data });
      });
    }
    socket.on('connect', () => {
      if (this._socket !== socket) return;
      log.debug(`${TAG}connected`);
      // The first connection too: a call offered while the handshake was under way reached no
      // socket, and the lists read before it would never show it.
      this.events.add({ type: SocketEventType.reconnected, data: {} });
      this.lifecycle.add({ kind: 'connected' });
    });
    socket.on('authenticated', () => log.debug(`${TAG}authenticated`));
    socket.on('auth-error', (payload: unknown) => log.debug(`${TAG}auth-error: ${textOf(payload)}`));
    socket.on('disconnect', (reason: string) => {
      log.debug(`${TAG}disconnected`);
      if (this._socket !== socket) return;
      if (reason === 'io server disconnect') this.lifecycle.add({ kind: 'ended' });
      else if (reason !== 'io client disconnect') this.lifecycle.add({ kind: 'dropped' });
    });
    socket.on('connect_error', (e: Error) => {
      // While the socket is still active the client library retries by itself (server unreachable);
      // an inactive one was refused by the server's handshake and waits for `reconnect`.
      if (this._socket !== socket || socket.active) return;
      log.debug(`${TAG}connect refused: ${errorText(e)}`);
      this.lifecycle.add({ kind: 'refused', token: this._token });
    });
    // autoConnect has started the handshake; the listeners above are in place before any packet.
  }

  /**
   * Opens the same socket again after the server ended or refused it; like every connection, the
   * next one refetches. False when there is no socket to reopen.
   */
  reconnect(token: string): boolean {
    const socket = this._socket;
    if (!socket) return false;
    if (socket.active) return true;
    this._token = token;
    socket.auth = { token };
    socket.connect();
    return true;
  }

  disconnect(): void {
    const socket = this._socket;
    if (!socket) return;
    this._socket = null;
    socket.disconnect();
    socket.removeAllListeners();
  }

  /** Listeners held by the current socket and its manager (0 without one): flat across reconnections. */
  get socketListenerCount(): number {
    const socket = this._socket;
    if (!socket) return 0;
    const names = [...INBOUND.map(([n]) => n), ...LOG_ONLY, 'connect_error'];
    let n = 0;
    for (const name of names) n += socket.listeners(name).length;
    for (const name of MANAGER_EVENTS) n += socket.io.listeners(name).length;
    return n;
  }
}
