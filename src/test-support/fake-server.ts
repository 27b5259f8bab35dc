/*
 * Answers axios requests in memory, so that tests run the real client code without a network. A
 * test registers answers by method and path; the adapter turns each axios config into a plain
 * request record, stores it, looks up the answer and then resolves or throws as axios does for
 * that status or network fault. The stored requests stay readable afterwards, for counting calls
 * or checking headers and bodies.
 */
import {
  AxiosError,
  CanceledError,
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

export interface FakeRequest {
  readonly method: string;
  readonly path: string;
  readonly auth: string | null;
  /** Every header sent, by its lower-case name. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: unknown;
  readonly params: unknown;
  /** Reports bytes of the request body as sent, as a real transport does while uploading. */
  readonly sent: (loaded: number, total: number) => void;
}

/**
 * A promise holds the request open until the test settles it; the network form stands for a
 * request that got no response at all.
 */
export type FakeAnswer =
  | { status: number; body?: unknown }
  | { network: 'timeout' | 'connection' }
  | Promise<{ status: number; body?: unknown }>;

type Handler = (req: FakeRequest) => FakeAnswer;

/** An in-process stand-in for the dispatch server, plugged in as the axios adapter. */
export class FakeServer {
  readonly requests: FakeRequest[] = [];
  private readonly _routes = new Map<string, Handler>();

  /**
   * Registering the same method and path again replaces the earlier answer. A fixed answer is
   * wrapped in a function and serves every matching request; a promise has to come from a handler.
   */
  on(method: string, path: string, handler: Handler | Exclude<FakeAnswer, Promise<unknown>>): this {
    this._routes.set(
      `${method.toUpperCase()} ${path}`,
      typeof handler === 'function' ? handler : () => handler,
    );
    return this;
  }

  count(method: string, path: string): number {
    return this.requests.filter((r) => r.method === method.toUpperCase() && r.path === path).length;
  }

  readonly adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    const method = (config.method ?? 'get').toUpperCase();
    const path = config.url ?? '';
    const headers = AxiosHeaders.from(config.headers);
    const auth = headers.get('Authorization');
    let body: unknown = config.data;
    if (typeof body === 'string') {
      try {
        body = JSON.parse(body);
      } catch {
        // keep the raw text
      }
    }
    const req: FakeRequest = {
      method,
      path,
      auth: typeof auth === 'string' ? auth : null,
      headers: Object.fromEntries(
        Object.entries(headers.toJSON()).map(([k, v]) => [k.toLowerCase(), String(v)]),
      ),
      body,
      params: config.params,
      // Does nothing when the request has no upload listener; sent(50, 200) reports a progress of
      // 0.25.
      sent: (loaded, total) =>
        config.onUploadProgress?.({
          loaded,
          total,
          progress: loaded / total,
          bytes: loaded,
          upload: true,
          lengthComputable: true,
        }),
    };
    // Recorded before the handler runs, so requests that fail, are aborted or have no route are
    // counted too.
    this.requests.push(req);
    // The path must match the request's url exactly; query parameters passed as params are not
    // part of the key.
    const handler = this._routes.get(`${method} ${path}`);
    const answering = handler
      ? handler(req)
      : { status: 404, body: { message: 'not found', error: 'NOT_FOUND' } };
    // An aborted request stops waiting for its answer, as a real transport does.
    const signal = config.signal;
    const answer =
      !signal || !(answering instanceof Promise)
        ? await answering
        : await new Promise<Awaited<FakeAnswer>>((resolve, reject) => {
            const onAbort = () => reject(new CanceledError(undefined, config, {}));
            // An abort event that has already fired does not come again, so a signal aborted by
            // now must be checked by hand.
            if (signal.aborted) return onAbort();
            signal.addEventListener?.('abort', onAbort);
            answering.then(
              (a) => {
                // Detached once the answer is in, so a signal that outlives the request does not
                // gather listeners.
                signal.removeEventListener?.('abort', onAbort);
                resolve(a);
              },
              (e: unknown) => {
                signal.removeEventListener?.('abort', onAbort);
                reject(e);
              },
            );
          });
    // Thrown without a response, which is how callers tell a network fault from a refusal by the
    // server.
    if ('network' in answer) {
      throw new AxiosError(
        answer.network === 'timeout' ? 'timeout of 10000ms exceeded' : 'Network Error',
        answer.network === 'timeout' ? 'ECONNABORTED' : 'ERR_NETWORK',
        config,
      );
    }
    const response: AxiosResponse = {
      data: answer.body,
      status: answer.status,
      statusText: String(answer.status),
      headers: {},
      config,
      request: {},
    };
    // Outside 200 to 299 the error carries the response, so callers can read its body: a 404 gets
    // the bad-request code, a 503 the bad-response code.
    if (answer.status >= 200 && answer.status < 300) return response;
    throw new AxiosError(
      `Request failed with status code ${answer.status}`,
      answer.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
      config,
      {},
      response,
    );
  };
}
