import type { Preferences, SecureStore } from '@/platform/ports';

export const ACCESS_TOKEN_KEY = 'access_token';
export const REFRESH_TOKEN_KEY = 'refresh_token';

/** How one refresh attempt ended. */
export type RefreshOutcome =
  | { kind: 'renewed'; accessToken: string; refreshToken: string | null }
  /** The server answered and would not renew: the session is over. */
  | { kind: 'refused' }
  /** No usable answer (time-out, lost connection, server fault): the session may still be fine. */
  | { kind: 'unanswered' }
  /** The session changed while the refresh ran; its result was thrown away. */
  | { kind: 'dropped' };

/**
 * The rider's tokens, held once in memory for every REST client of the app, with their copy in
 * secure storage and the one refresh that may run at a time.
 *
 * `generation` counts sessions: it moves on whenever the tokens are set from outside a refresh
 * (a sign-in) or cleared. A request, a refresh or a logout that began in an older generation must
 * not write into the newer one.
 */
export class TokenStore {
  private _access: string | null = null;
  private _refresh: string | null = null;
  private _generation = 0;
  private _refreshing: { generation: number; result: Promise<RefreshOutcome> } | null = null;
  /** Storage writes run one after another, each writing what memory holds when its turn comes. */
  private _writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly _store: SecureStore,
    /** Only read to move tokens of older installs out of plain storage. */
    private readonly _preferences: Preferences,
  ) {}

  get accessToken(): string | null {
    return this._access;
  }

  set accessToken(v: string | null) {
    this._access = v;
  }

  get refreshToken(): string | null {
    return this._refresh;
  }

  set refreshToken(v: string | null) {
    this._refresh = v;
  }

  get generation(): number {
    return this._generation;
  }

  async load(): Promise<void> {
    await this._writes;
    const generation = this._generation;
    let access = await this._store.getItem(ACCESS_TOKEN_KEY);
    let refresh = await this._store.getItem(REFRESH_TOKEN_KEY);
    if (access === null && refresh === null) {
      // Versions before secure storage kept the tokens in plain preferences: move them once.
      const legacyAccess = await this._preferences.getString(ACCESS_TOKEN_KEY);
      const legacyRefresh = await this._preferences.getString(REFRESH_TOKEN_KEY);
      if (legacyAccess !== null) await this._store.setItem(ACCESS_TOKEN_KEY, legacyAccess);
      if (legacyRefresh !== null) await this._store.setItem(REFRESH_TOKEN_KEY, legacyRefresh);
      await this._preferences.remove(ACCESS_TOKEN_KEY);
      await this._preferences.remove(REFRESH_TOKEN_KEY);
      access = legacyAccess;
      refresh = legacyRefresh;
    }
    // A sign-in or logout meanwhile is newer than what storage held.
    if (generation !== this._generation) return;
    this._access = access || null;
    this._refresh = refresh || null;
  }

  /** Tokens of a new session (sign-in). Without a refresh token the held one stays. */
  set(access: string, refresh?: string | null): Promise<void> {
    this._generation++;
    this._refreshing = null;
    return this._put(access, refresh);
  }

  clear(): Promise<void> {
    this._generation++;
    this._refreshing = null;
    this._access = null;
    this._refresh = null;
    return this._persist(true);
  }

  /** Clears only while `generation` is still the current session; true when it did. */
  async clearIfCurrent(generation: number): Promise<boolean> {
    if (generation !== this._generation) return false;
    await this.clear();
    return true;
  }

  /**
   * Renews the access token once for everyone waiting: a rotating refresh token must not be spent
   * twice. A refusal clears the tokens and calls `onRefused` once for all waiters. A result that
   * arrives after the session changed (logout, another sign-in) is dropped.
   */
  refreshOnce(
    run: (refreshToken: string) => Promise<RefreshOutcome>,
    onRefused: () => void,
  ): Promise<RefreshOutcome> {
    const current = this._refreshing;
    if (current && current.generation === this._generation) return current.result;
    const refresh = this._refresh;
    if (!refresh) return Promise.resolve({ kind: 'unanswered' });
    const generation = this._generation;
    const result = (async (): Promise<RefreshOutcome> => {
      const outcome = await run(refresh);
      if (generation !== this._generation) return { kind: 'dropped' };
      if (outcome.kind === 'renewed') {
        await this._put(outcome.accessToken, outcome.refreshToken);
      } else if (outcome.kind === 'refused') {
        await this.clear().catch(() => undefined);
        onRefused();
      }
      return outcome;
    })().finally(() => {
      if (this._refreshing?.result === result) this._refreshing = null;
    });
    this._refreshing = { generation, result };
    return result;
  }

  private _put(access: string, refresh?: string | null): Promise<void> {
    this._access = access;
    if (refresh) this._refresh = refresh;
    return this._persist(false);
  }

  private _persist(dropPlainCopies: boolean): Promise<void> {
    const write = this._writes.then(async () => {
      await this._mirror(ACCESS_TOKEN_KEY, this._access);
      await this._mirror(REFRESH_TOKEN_KEY, this._refresh);
      if (dropPlainCopies) {
        // No plain copy may outlive a logout, whatever version wrote it.
        await this._preferences.remove(ACCESS_TOKEN_KEY);
        await this._preferences.remove(REFRESH_TOKEN_KEY);
      }
    });
    // One failed write must not stop the ones after it; its caller still sees the failure.
    this._writes = write.catch(() => undefined);
    return write;
  }

  private _mirror(key: string, value: string | null): Promise<void> {
    return value === null ? this._store.deleteItem(key) : this._store.setItem(key, value);
  }
}
