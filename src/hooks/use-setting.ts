import type { SettingName, SettingValue } from '@/providers/preferences-schema';
import { appSettingsProvider } from '@/providers/settings-notifier';
import { useWatch } from './container-context';

/** One of the rider's settings; the view redraws when it changes. */
export function useSetting<K extends SettingName>(name: K): SettingValue<K> {
  return useWatch(appSettingsProvider, (s) => s.values[name]);
}
