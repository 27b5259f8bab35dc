import { errorText, log } from '@/platform/logger';
import type { WakeLock } from '@/platform/wake-lock';

/** What the order store and logout need from the wake lock. */
export interface WakeLockHolds {
  acquire(): Promise<void>;
  release(): Promise<void>;
  reset(): Promise<void>;
}

export const WAKE_LOCK_TAG = 'kestova-rider-active-calls';

/**
 * Keeps the screen on while at least one accepted call is being carried. Each accepted call adds
 * one hold, each completed call removes one. The count changes before the platform is switched,
 * so a failed switch never makes the count drift from the calls actually held.
 */
export class WakeLockService implements WakeLockHolds {
  private _holdCount = 0;

  constructor(private readonly _wakeLock: WakeLock) {}

  get holdCount(): number {
    return this._holdCount;
  }

  async acquire(): Promise<void> {
    this._holdCount += 1;
    const count = this._holdCount;
    if (count > 1) {
      log.debug(`[WakeLock] acquire (count=${count})`);
      return;
    }
    try {
      await this._wakeLock.activate(WAKE_LOCK_TAG);
      log.debug(`[WakeLock] enable (count=${count})`);
    } catch (e) {
      log.debug(`[WakeLock] enable failed: ${errorText(e)}`);
    }
  }

  async release(): Promise<void> {
    if (this._holdCount > 0) this._holdCount -= 1;
    const count = this._holdCount;
    if (count > 0) {
      log.debug(`[WakeLock] release (count=${count})`);
      return;
    }
    // Also at a count already 0: switching off again is harmless and heals a stuck lock.
    try {
      await this._wakeLock.deactivate(WAKE_LOCK_TAG);
      log.debug('[WakeLock] disable (count=0)');
    } catch (e) {
      log.debug(`[WakeLock] disable failed: ${errorText(e)}`);
    }
  }

  async reset(): Promise<void> {
    this._holdCount = 0;
    try {
      await this._wakeLock.deactivate(WAKE_LOCK_TAG);
      log.debug('[WakeLock] reset (count=0)');
    } catch (e) {
      log.debug(`[WakeLock] reset failed: ${errorText(e)}`);
    }
  }
}
