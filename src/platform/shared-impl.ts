/*
 * Adapts AsyncStorage, AppState and Linking to the app's own ports, so callers see plain strings,
 * three lifecycle states and booleans.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { AppState, Linking } from 'react-native';
import type { AppLifecycle, LifecycleState, Preferences, UrlLauncher } from './ports';

/** Implementations that behave the same on the phone and on the web. */

export const asyncStoragePreferences: Preferences = {
  getString: (key) => AsyncStorage.getItem(key),
  setString: (key, value) => AsyncStorage.setItem(key, value),
  remove: (key) => AsyncStorage.removeItem(key),
};

/**
 * States other than the two named ones, such as "unknown", count as inactive.
 */
function lifecycleOf(s: string): LifecycleState {
  return s === 'active' ? 'active' : s === 'background' ? 'background' : 'inactive';
}

export const appStateLifecycle: AppLifecycle = {
  // A missing current state counts as active.
  current: () => lifecycleOf(AppState.currentState ?? 'active'),
  subscribe(listener) {
    const sub = AppState.addEventListener('change', (s) => listener(lifecycleOf(s)));
    return () => sub.remove();
  },
};

export const linkingUrlLauncher: UrlLauncher = {
  async canOpen(url) {
    try {
      return await Linking.canOpenURL(url);
    } catch {
      return false;
    }
  },
  // Resolves to false when the platform rejects the URL, so callers need no catch.
  async open(url) {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
};
