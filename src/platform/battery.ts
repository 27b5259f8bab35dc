/**
 * The system's battery optimisation of this app. While it is on, Android may hold back the app's
 * network and timers when the screen is off (Doze): calls and positions arrive late.
 */
export interface BatteryOptimisation {
  /** False where the system has no such thing (the web). */
  isOptimised(): Promise<boolean>;
  /** The system's page where the rider lets the app run unrestricted. */
  openSettings(): Promise<void>;
}
