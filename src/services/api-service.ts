import axios, {
  AxiosAdapter,
  AxiosError,
  AxiosInstance,
  AxiosRequestConfig,
  AxiosResponse,
  InternalAxiosRequestConfig,
  isAxiosError,
} from 'axios';
import { isObject } from '@/models/json';
import { errorText, log } from '@/platform/logger';
import type { FileParts, Preferences, SecureStore } from '@/platform/ports';
import { ValueNotifier } from '@/core/notifier';
import { TokenStore, type RefreshOutcome } from './token-store';
import { stallWatchdog } from './stall-watchdog';
import { failureOf, ok, unanswered, type ApiResult } from './api-result';

export { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY } from './token-store';

/** 10 s to connect, 10 s to receive: the limit counts from the last byte that moved, not from the start. */
export const STALL_LIMIT_MS = 10_000;
const REFRESH_TIMEOUT_MS = 5_000;

export interface ApiServiceDeps {
  readonly baseUrl: string;
  readonly secureStore: SecureStore;
  /** Only read to move tokens of older installs out of plain storage. */
  readonly preferences: Preferences;
  readonly fileParts: FileParts;
  /** Raised when the server revoked the session. */
  readonly sessionRevoked: ValueNotifier<boolean>;
  /** Raised when the server would not renew the session; a flag of its own unless given. */
  readonly sessionExpired?: ValueNotifier<boolean>;
  /** Shared by every client of one app run; a new store when not given. */
  readonly tokens?: TokenStore;
  /** Tests replace the network with an adapter. */
  readonly adapter?: AxiosAdapter;
  /** Shared by a client and its siblings; a new flag unless given. */
  readonly reachable?: ValueNotifier<boolean>;
  /** Tests that hold answers back longer than a real transport would may stretch the stall limit. */
  readonly stallLimitMs?: number;
}

/** The base settings in which a second client may differ from the first. */
export interface ApiBaseSettings {
  readonly baseUrl?: string;
}

export interface RequestOptions {
  /**
   * Sends with this token instead of the held one, for a request that belongs to a session that may
   * already be gone (a logout running in the background). Its 401 renews nothing and ends nothing.
   */
  readonly token?: string;
  /** Extra headers of this request alone (an `Idempotency-Key`). */
  readonly headers?: Readonly<Record<string, string>>;
}

interface SessionConfig extends InternalAxiosRequestConfig {
  _isRetry?: boolean;
  /** The session generation the request went out in; -1 for a request sent with its own token. */
  _generation?: number;
  _token?: string;
}

const OWN_TOKEN = -1;

export const UPLOAD_WITHOUT_URL = '업로드 응답에 url 이 없습니다.';

/** A request's answer as a result; only a fault of the code itself is thrown on. */
function answerOf(request: Promise<AxiosResponse>): Promise<ApiResult<unknown>> {
  // One step, no async frame: callers that count microtasks see the answer as soon as before.
  return request.then((response) => ok(response.data as unknown), failureOf);
}

/** A refresh answer that did not come: no response, or a server fault. */
function refreshUnanswered(e: unknown): boolean {
  if (!isAxiosError(e) || !e.response) return true;
  const status = e.response.status;
  return status >= 500 || status === 408 || status === 429;
}

function bearerOf(config: InternalAxiosRequestConfig): string | null {
  const h = config.headers?.get?.('Authorization');
  return typeof h === 'string' && h.startsWith('Bearer ') ? h.slice(7) : null;
}

/** The one REST client: bearer token, one shared refresh, revoked-session signal, logging. */
export class ApiService {
  private readonly _http: AxiosInstance;
  private readonly _tokens: TokenStore;
  /** False after a request got no answer at all (no network, server unreachable, stalled); true again at the next answer. */
  readonly reachable: ValueNotifier<boolean>;
  private readonly _sessionExpired: ValueNotifier<boolean>;

  constructor(private readonly _deps: ApiServiceDeps) {
    this._tokens = _deps.tokens ?? new TokenStore(_deps.secureStore, _deps.preferences);
    this.reachable = _deps.reachable ?? new ValueNotifier(true);
    this._sessionExpired = _deps.sessionExpired ?? new ValueNotifier(false);
    this._http = axios.create({
      baseURL: _deps.baseUrl,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      adapter: stallWatchdog(_deps.adapter, _deps.stallLimitMs ?? STALL_LIMIT_MS),
    });
    // The token is held in memory: nothing here waits, so axios need not queue the send behind a promise.
    this._http.interceptors.request.use(
      (config: SessionConfig) => {
        if (config._token !== undefined) {
          config._generation = OWN_TOKEN;
          config.headers.set('Authorization', `Bearer ${config._token}`);
        } else {
          config._generation ??= this._tokens.generation;
          if (this.accessToken) config.headers.set('Authorization', `Bearer ${this.accessToken}`);
        }
        log.debug(`[API] ${(config.method ?? 'get').toUpperCase()} ${config.url ?? ''}`);
        return config;
      },
      undefined,
      { synchronous: true },
    );
    this._http.interceptors.response.use(
      (response) => {
        this.reachable.value = true;
        log.debug(`[API] ${response.status} ${response.config.url ?? ''}`);
        return response;
      },
      (error: unknown) => this._onError(error),
    );
  }

  get baseUrl(): string {
    return this._deps.baseUrl;
  }

  get accessToken(): string | null {
    return this._tokens.accessToken;
  }

  set accessToken(v: string | null) {
    this._tokens.accessToken = v;
  }

  get refreshToken(): string | null {
    return this._tokens.refreshToken;
  }

  set refreshToken(v: string | null) {
    this._tokens.refreshToken = v;
  }

  /** Moves on with every sign-in and every clearing of the tokens. */
  get sessionGeneration(): number {
    return this._tokens.generation;
  }

  /** Another client on the same tokens, refresh and session signals, differing only in `base`. */
  sharingSession(base: ApiBaseSettings = {}): ApiService {
    return new ApiService({
      ...this._deps,
      ...base,
      tokens: this._tokens,
      reachable: this.reachable,
      sessionExpired: this._sessionExpired,
    });
  }

  get(path: string, params?: Record<string, unknown>): Promise<ApiResult<unknown>> {
    return answerOf(this._http.get(path, { params }));
  }

  post(path: string, data?: unknown, options: RequestOptions = {}): Promise<ApiResult<unknown>> {
    const config: AxiosRequestConfig & { _token?: string } = {};
    if (options.token !== undefined) config._token = options.token;
    if (options.headers) config.headers = { ...options.headers };
    return answerOf(this._http.post(path, data, config));
  }

  patch(path: string, data?: unknown): Promise<ApiResult<unknown>> {
    return answerOf(this._http.patch(path, data));
  }

  delete(path: string, data?: unknown): Promise<ApiResult<unknown>> {
    return answerOf(this._http.delete(path, { data }));
  }

  /**
   * Uploads one picture and gives the URL the server stored it under. `onProgress` hears the share
   * of the file sent so far (0 to 1); the upload fails only when no byte has moved for 10 s.
   */
  async uploadImage(filePath: string, onProgress?: (fraction: number) => void): Promise<ApiResult<string>> {
    const name = filePath.slice(filePath.lastIndexOf('/') + 1);
    const part = await this._deps.fileParts.toFormPart(filePath, name);
    const form = new FormData();
    if (part instanceof Blob) form.append('file', part, name);
    else form.append('file', part as unknown as Blob);
    // The platform writes the multipart boundary itself; a fixed Content-Type would lose it.
    const answer = await answerOf(
      this._http.post('/upload/image', form, {
        headers: { 'Content-Type': 'multipart/form-data' },
        onUploadProgress: onProgress
          ? (e) => {
              if (e.total) onProgress(Math.min(1, Math.max(0, e.loaded / e.total)));
            }
          : undefined,
      }),
    );
    if (answer.kind !== 'ok') return answer;
    const body = answer.value;
    if (isObject(body) && typeof body.url === 'string' && body.url.length > 0) return ok(body.url);
    // An answer without the URL is no usable answer.
    return unanswered('unknown', UPLOAD_WITHOUT_URL);
  }

  loadTokens(): Promise<void> {
    return this._tokens.load();
  }

  setTokens(access: string, refresh?: string | null): Promise<void> {
    return this._tokens.set(access, refresh);
  }

  clearTokens(): Promise<void> {
    return this._tokens.clear();
  }

  /** Clears the tokens only if no newer session began since `generation`; true when it cleared. */
  clearTokensIfCurrent(generation: number): Promise<boolean> {
    return this._tokens.clearIfCurrent(generation);
  }

  /**
   * Renews the access token with the refresh token (shared with any refresh already running).
   * True when renewed. A refused renewal ends the session; an unanswered one keeps the tokens.
   */
  async refresh(): Promise<boolean> {
    if (!this.refreshToken) return false;
    return this._sharedRefresh();
  }

  private async _onError(error: unknown): Promise<AxiosResponse> {
    if (!isAxiosError(error)) throw error;
    const response = error.response;
    if (response) this.reachable.value = true;
    else if (error.code !== AxiosError.ERR_CANCELED) this.reachable.value = false;
    const config = error.config as SessionConfig | undefined;
    const generation = config?._generation ?? this._tokens.generation;
    // A request of an earlier session (or sent with its own token) may not end or renew this one.
    const ofThisSession = generation === this._tokens.generation;

    if (response?.status === 401 && isObject(response.data) && response.data.error === 'TOKEN_REVOKED') {
      if (ofThisSession && (await this._tokens.clearIfCurrent(generation))) {
        this._deps.sessionRevoked.value = true;
      }
      throw error;
    }

    if (response?.status === 401 && config && ofThisSession && !config._isRetry) {
      const sent = bearerOf(config);
      // A request that went out with a token already replaced by a finished refresh only needs re-sending.
      const alreadyRenewed = sent !== null && this.accessToken !== null && sent !== this.accessToken;
      const renewed = alreadyRenewed || (this.refreshToken !== null && (await this._sharedRefresh()));
      if (renewed && this.accessToken && generation === this._tokens.generation) {
        config._isRetry = true;
        config.headers.set('Authorization', `Bearer ${this.accessToken}`);
        try {
          return await this._http.request(config);
        } catch {
          throw error;
        }
      }
    }

    log.debug(`[API] Error: ${error.message}`);
    throw error;
  }

  /** Concurrent 401s, on this client or a sibling, wait for one refresh. */
  private async _sharedRefresh(): Promise<boolean> {
    const outcome = await this._tokens.refreshOnce(
      (refreshToken) => this._tryRefresh(refreshToken),
      () => {
        this._sessionExpired.value = true;
      },
    );
    return outcome.kind === 'renewed';
  }

  private async _tryRefresh(refreshToken: string): Promise<RefreshOutcome> {
    try {
      const transport = axios.create({
        baseURL: this._deps.baseUrl,
        timeout: REFRESH_TIMEOUT_MS,
        adapter: this._deps.adapter,
      });
      const response = await transport.post('/kestova/auth/refresh', { refreshToken });
      const body: unknown = response.data;
      if (!isObject(body) || typeof body.accessToken !== 'string' || body.accessToken.length === 0) {
        log.debug('[API] Token refresh failed: refresh answer has no accessToken');
        return { kind: 'refused' };
      }
      const nextRefresh =
        typeof body.refreshToken === 'string' && body.refreshToken ? body.refreshToken : null;
      return { kind: 'renewed', accessToken: body.accessToken, refreshToken: nextRefresh };
    } catch (e) {
      log.debug(`[API] Token refresh failed: ${errorText(e)}`);
      return refreshUnanswered(e) ? { kind: 'unanswered' } : { kind: 'refused' };
    }
  }
}
