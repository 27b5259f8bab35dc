/*
 * Maps the app's haptic strengths and vibration patterns onto expo-haptics and React Native's
 * Vibration.
 */
import * as ExpoHaptics from 'expo-haptics';
import { Vibration } from 'react-native';
import type { Haptics, ImpactStrength } from '../haptics';

const STYLES: Record<ImpactStrength, ExpoHaptics.ImpactFeedbackStyle> = {
  light: ExpoHaptics.ImpactFeedbackStyle.Light,
  medium: ExpoHaptics.ImpactFeedbackStyle.Medium,
  heavy: ExpoHaptics.ImpactFeedbackStyle.Heavy,
};

export const expoHaptics: Haptics = {
  impact: (strength) => ExpoHaptics.impactAsync(STYLES[strength]),
  // On Android [200, 100, 300] is sent as [0, 200, 100, 300]: no pause, 200 ms on, 100 ms off, 300
  // ms on.
  async vibrate(pattern) {
    if (pattern.length === 0) return;
    // React Native's pattern starts with a pause; ours starts with vibration.
    Vibration.vibrate([0, ...pattern]);
  },
  async cancel() {
    Vibration.cancel();
  },
};
