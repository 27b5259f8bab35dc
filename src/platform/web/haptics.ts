import type { Haptics, ImpactStrength } from '../haptics';

// Browsers have no impact feedback; a short buzz of matching length stands in for it.
const IMPACT_MS: Record<ImpactStrength, number> = { light: 10, medium: 20, heavy: 40 };

/** `navigator.vibrate` follows the same on/off pattern as the port. */
function vibrateApi(): ((pattern: number | number[]) => boolean) | null {
  if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return null;
  return (pattern) => navigator.vibrate(pattern);
}

/** Web vibration where the browser offers it (mostly Android Chrome); elsewhere every call is a no-op. */
export const webHaptics: Haptics = {
  async impact(strength) {
    vibrateApi()?.(IMPACT_MS[strength]);
  },
  async vibrate(pattern) {
    if (pattern.length === 0) return;
    vibrateApi()?.([...pattern]);
  },
  async cancel() {
    vibrateApi()?.(0);
  },
};
