import { provider } from '@/core/container';

/** Keeps the screen on. Tags are independent: the screen may sleep once every tag is deactivated. */
export interface WakeLock {
  activate(tag: string): Promise<void>;
  deactivate(tag: string): Promise<void>;
}

export const wakeLockPortProvider = provider<WakeLock>('wakeLockPort', () => {
  throw new Error('wakeLockPort must be overridden by the composition root');
});

/** Records which tags hold the screen on; either direction can be made to fail. */
export class FakeWakeLock implements WakeLock {
  readonly activeTags = new Set<string>();
  readonly calls: string[] = [];
  failActivate: Error | null = null;
  failDeactivate: Error | null = null;

  async activate(tag: string): Promise<void> {
    this.calls.push(`activate:${tag}`);
    if (this.failActivate) throw this.failActivate;
    this.activeTags.add(tag);
  }

  async deactivate(tag: string): Promise<void> {
    this.calls.push(`deactivate:${tag}`);
    if (this.failDeactivate) throw this.failDeactivate;
    this.activeTags.delete(tag);
  }

  get isScreenKeptOn(): boolean {
    return this.activeTags.size > 0;
  }
}
