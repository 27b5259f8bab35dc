/*
 * Starts the app on load by calling startApp from src/main.
 */
import { startApp } from './src/main';

startApp();
