import * as Battery from 'expo-battery';
import * as IntentLauncher from 'expo-intent-launcher';
import type { BatteryOptimisation } from '../battery';

/**
 * The list of apps and their optimisation. The direct "allow this app" dialog would need
 * REQUEST_IGNORE_BATTERY_OPTIMIZATIONS, which the store grants only to a few kinds of app.
 */
export const expoBatteryOptimisation: BatteryOptimisation = {
  isOptimised: () => Battery.isBatteryOptimizationEnabledAsync(),
  async openSettings() {
    await IntentLauncher.startActivityAsync(
      IntentLauncher.ActivityAction.IGNORE_BATTERY_OPTIMIZATION_SETTINGS,
    );
  },
};
