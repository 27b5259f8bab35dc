/*
 * Deletes the access token and then the refresh token, awaiting each, so clear resolves only once
 * both deletions are done.
 */
import type { SecureStore } from '@/platform/ports';
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY } from './api-service';

/** Removes stale token copies from secure storage. */
export class SecureStorage {
  constructor(private readonly _store: SecureStore) {}

  async clear(): Promise<void> {
    await this._store.deleteItem(ACCESS_TOKEN_KEY);
    await this._store.deleteItem(REFRESH_TOKEN_KEY);
  }
}
