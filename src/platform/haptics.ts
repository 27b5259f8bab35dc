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

export type HapticEvent =
  | { readonly kind: 'impact'; readonly strength: ImpactStrength }
  | { readonly kind: 'vibrate'; readonly pattern: readonly number[] }
  | { readonly kind: 'cancel' };
