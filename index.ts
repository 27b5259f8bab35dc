import { defineBackgroundTasks } from './src/platform/background-tasks';
import { startApp } from './src/main';

// At the top level, before the root registers: the system may start the app for a task alone (the
// shift's position updates after a reboot), with no screen to run anything else.
defineBackgroundTasks();
startApp();
