import { provider } from '@/core/container';

export type ImpactStrength = 'light' | 'medium' | 'heavy';

/** Vibration and touch feedback. */
export interface Haptics {
  /** One short knock of the given strength. */
  impact(strength: ImpactStrength): Promise<void>;
  /**
   * Vibrates in a pattern of durations in milliseconds, starting with vibration:
   * [on, off, on, off, ...]. Devices that cannot time a pattern vibrate once.
   */
  vibrate(pattern: readonly number[]): Promise<void>;
  /** Stops a pattern still running. */
  cancel(): Promise<void>;
}

/** Filled by the composition root (app/) or by a test. */
export const hapticsPortProvider = provider<Haptics>('hapticsPort', () => {
  throw new Error('hapticsPortProvider must be overridden by the composition root');
});

export type HapticEvent =
  | { readonly kind: 'impact'; readonly strength: ImpactStrength }
  | { readonly kind: 'vibrate'; readonly pattern: readonly number[] }
  | { readonly kind: 'cancel' };

/** Keeps every feedback it was asked for, in order. */
export class FakeHaptics implements Haptics {
  readonly events: HapticEvent[] = [];
  /** Set to make every call fail. */
  failure: Error | null = null;

  async impact(strength: ImpactStrength): Promise<void> {
    this._record({ kind: 'impact', strength });
  }
  async vibrate(pattern: readonly number[]): Promise<void> {
    this._record({ kind: 'vibrate', pattern: [...pattern] });
  }
  async cancel(): Promise<void> {
    this._record({ kind: 'cancel' });
  }

  private _record(event: HapticEvent): void {
    if (this.failure) throw this.failure;
    this.events.push(event);
  }
}
