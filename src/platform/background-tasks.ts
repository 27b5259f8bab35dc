import { defineLocationTask } from './expo/location-updates';

/** The background tasks the system may start the app for; defined before anything else runs. */
export function defineBackgroundTasks(): void {
  defineLocationTask();
}
