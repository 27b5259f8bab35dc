import axios, {
  AxiosAdapter,
  AxiosError,
  AxiosInstance,
  AxiosResponse,
  InternalAxiosRequestConfig,
  isAxiosError,
} from 'axios';
import { isObject } from '@/models/json';
import { errorText, log } from '@/platform/logger';
import type { FileParts, Preferences, SecureStore } from '@/platform/ports';
import type { ValueNotifier } from '@/providers/notifier';
import { stallWatchdog } from './stall-watchdog';

export const ACCESS_TOKEN_KEY = 'access_token';
export const REFRESH_TOKEN_KEY = 'refresh_token';

/** 10 s to connect, 10 s to receive: the limit counts from the last byte that moved, not from the start. */
export const STALL_LIMIT_MS = 10_000;
const REFRESH_TIMEOUT_MS = 5_000;

export interface ApiServiceDeps {
  readonly baseUrl: string;
  readonly secureStore: SecureStore;
  /** Only read to move tokens of older installs out of plain storage. */
  readonly preferences: Preferences;
  readonly fileParts: FileParts;
  readonly sessionRevoked: ValueNotifier<boolean>;
  /** Tests replace the network with an adapter. */
  readonly adapter?: AxiosAdapter;
  /** Tests that hold answers back longer than a real transport would may stretch the stall limit. */
  readonly stallLimitMs?: number;
}

interface RetryConfig extends InternalAxiosRequestConfig {
  _isRetry?: boolean;
}

function bearerOf(config: InternalAxiosRequestConfig): string | null {
  const h = config.headers?.get?.('Authorization');
  return typeof h === 'string' && h.startsWith('Bearer ') ? h.slice(7) : null;
}

/** The one REST client: bearer token, one shared refresh, revoked-session signal, logging. */
export class ApiService {
  accessToken: string | null = null;
  refreshToken: string | null = null;

  private readonly _http: AxiosInstance;
  private _refreshing: Promise<boolean> | null = null;

  constructor(private readonly _deps: ApiServiceDeps) {
    this._http = axios.create({
      baseURL: _deps.baseUrl,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      adapter: stallWatchdog(_deps.adapter, _deps.stallLimitMs ?? STALL_LIMIT_MS),
    });
    this._http.interceptors.request.use((config) => {
      if (this.accessToken) config.headers.set('Authorization', `Bearer ${this.accessToken}`);
      log.debug(`[API] ${(config.method ?? 'get').toUpperCase()} ${config.url ?? ''}`);
      return config;
    });
    this._http.interceptors.response.use(
      (response) => {
        log.debug(`[API] ${response.status} ${response.config.url ?? ''}`);
        return response;
      },
      (error: unknown) => this._onError(error),
    );
  }

  get baseUrl(): string {
    return this._deps.baseUrl;
  }

  get<T = unknown>(path: string, params?: Record<string, unknown>): Promise<AxiosResponse<T>> {
    return this._http.get<T>(path, { params });
  }

  post<T = unknown>(path: string, data?: unknown): Promise<AxiosResponse<T>> {
    return this._http.post<T>(path, data);
  }

  patch<T = unknown>(path: string, data?: unknown): Promise<AxiosResponse<T>> {
    return this._http.patch<T>(path, data);
  }

  delete<T = unknown>(path: string, data?: unknown): Promise<AxiosResponse<T>> {
    return this._http.delete<T>(path, { data });
  }

  /**
   * Uploads one picture and gives the URL the server stored it under. `onProgress` hears the share
   * of the file sent so far (0 to 1); the upload fails only when no byte has moved for 10 s.
   */
  async uploadImage(filePath: string, onProgress?: (fraction: number) => void): Promise<string> {
    const name = filePath.slice(filePath.lastIndexOf('/') + 1);
    const part = await this._deps.fileParts.toFormPart(filePath, name);
    const form = new FormData();
    if (part instanceof Blob) form.append('file', part, name);
    else form.append('file', part as unknown as Blob);
    // The platform writes the multipart boundary itself; a fixed Content-Type would lose it.
    const response = await this._http.post('/upload/image', form, {
      headers: { 'Content-Type': 'multipart/form-data' },
      onUploadProgress: onProgress
        ? (e) => {
            if (e.total) onProgress(Math.min(1, Math.max(0, e.loaded / e.total)));
          }
        : undefined,
    });
    const body: unknown = response.data;
    if (isObject(body) && typeof body.url === 'string' && body.url.length > 0) return body.url;
    throw new AxiosError(
      '업로드 응답에 url 이 없습니다.',
      AxiosError.ERR_BAD_RESPONSE,
      response.config,
      response.request,
    );
  }

  async loadTokens(): Promise<void> {
    const store = this._deps.secureStore;
    let access = await store.getItem(ACCESS_TOKEN_KEY);
    let refresh = await store.getItem(REFRESH_TOKEN_KEY);
    if (access === null && refresh === null) {
      // Versions before secure storage kept the tokens in plain preferences: move them once.
      const prefs = this._deps.preferences;
      const legacyAccess = await prefs.getString(ACCESS_TOKEN_KEY);
      const legacyRefresh = await prefs.getString(REFRESH_TOKEN_KEY);
      if (legacyAccess !== null) await store.setItem(ACCESS_TOKEN_KEY, legacyAccess);
      if (legacyRefresh !== null) await store.setItem(REFRESH_TOKEN_KEY, legacyRefresh);
      await prefs.remove(ACCESS_TOKEN_KEY);
      await prefs.remove(REFRESH_TOKEN_KEY);
      access = legacyAccess;
      refresh = legacyRefresh;
    }
    this.accessToken = access || null;
    this.refreshToken = refresh || null;
  }

  async setTokens(access: string, refresh?: string | null): Promise<void> {
    this.accessToken = access;
    if (refresh) this.refreshToken = refresh;
    await this._deps.secureStore.setItem(ACCESS_TOKEN_KEY, access);
    if (refresh) await this._deps.secureStore.setItem(REFRESH_TOKEN_KEY, refresh);
  }

  async clearTokens(): Promise<void> {
    this.accessToken = null;
    this.refreshToken = null;
    await this._deps.secureStore.deleteItem(ACCESS_TOKEN_KEY);
    await this._deps.secureStore.deleteItem(REFRESH_TOKEN_KEY);
    // No plain copy may outlive a logout, whatever version wrote it.
    await this._deps.preferences.remove(ACCESS_TOKEN_KEY);
    await this._deps.preferences.remove(REFRESH_TOKEN_KEY);
  }

  private async _onError(error: unknown): Promise<AxiosResponse> {
    if (!isAxiosError(error)) throw error;
    const response = error.response;
    const config = error.config as RetryConfig | undefined;

    if (response?.status === 401 && isObject(response.data) && response.data.error === 'TOKEN_REVOKED') {
      await this.clearTokens();
      this._deps.sessionRevoked.value = true;
      throw error;
    }

    if (response?.status === 401 && config && !config._isRetry) {
      const sent = bearerOf(config);
      // A request that went out with a token already replaced by a finished refresh only needs re-sending.
      const alreadyRenewed = sent !== null && this.accessToken !== null && sent !== this.accessToken;
      const renewed = alreadyRenewed || (this.refreshToken !== null && (await this._sharedRefresh()));
      if (renewed && this.accessToken) {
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

  /** Concurrent 401s wait for one refresh: a rotating refresh token must not be spent twice. */
  private _sharedRefresh(): Promise<boolean> {
    if (!this._refreshing) {
      this._refreshing = this._tryRefresh().finally(() => {
        this._refreshing = null;
      });
    }
    return this._refreshing;
  }

  private async _tryRefresh(): Promise<boolean> {
    try {
      const transport = axios.create({
        baseURL: this._deps.baseUrl,
        timeout: REFRESH_TIMEOUT_MS,
        adapter: this._deps.adapter,
      });
      const response = await transport.post('/kestova/auth/refresh', { refreshToken: this.refreshToken });
      const body: unknown = response.data;
      if (!isObject(body) || typeof body.accessToken !== 'string' || body.accessToken.length === 0) {
        throw new Error('refresh answer has no accessToken');
      }
      const nextRefresh = typeof body.refreshToken === 'string' ? body.refreshToken : null;
      await this.setTokens(body.accessToken, nextRefresh);
      return true;
    } catch (e) {
      log.debug(`[API] Token refresh failed: ${errorText(e)}`);
      await this.clearTokens();
      return false;
    }
  }
}
