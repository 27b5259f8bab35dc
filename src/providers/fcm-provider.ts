import { errorText, log } from '@/platform/logger';
import type { HandledIds } from '@/services/fcm-handler';
import { FcmService, type DeepLinkNavigator } from '@/services/fcm-service';
import { provider } from '@/core/container';
import { PREFERENCES, readPreference } from './preferences-schema';
import { apiServiceProvider, platformProvider, settingsProvider } from './service-providers';

/** Until the navigator is wired in, nothing is ready to open a deep link. */
export const deepLinkNavigatorProvider = provider<DeepLinkNavigator>('deepLinkNavigator', () => ({
  isReady: () => false,
  open: () => false,
  afterNextFrame: (run) => setTimeout(run, 16),
}));

const texts = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];

/** Each rider's list; a plain list (kept before lists were per rider) had no rider and is dropped. */
function handledIds(stored: string): HandledIds {
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return {};
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
  const out: Record<string, string[]> = {};
  for (const [rider, ids] of Object.entries(parsed as Record<string, unknown>)) out[rider] = texts(ids);
  return out;
}

/** The one push service of the app. */
export const fcmServiceProvider = provider<FcmService>('fcmService', (c) => {
  const platform = c.read(platformProvider);
  const api = c.read(apiServiceProvider);
  const prefs = platform.preferences;
  const key = PREFERENCES.handledPushIds;
  return new FcmService({
    push: platform.push,
    local: platform.localNotifications,
    baseUrl: c.read(settingsProvider).apiBaseUrl,
    accessToken: () => api.accessToken,
    navigator: c.read(deepLinkNavigatorProvider),
    handledIds: {
      load: async () => handledIds(await readPreference(prefs, key)),
      store: {
        save: (ids) => {
          prefs
            .setString(key.key, JSON.stringify(ids))
            .catch((e: unknown) => log.debug(`[FCM] 처리한 메시지 목록 저장 실패: ${errorText(e)}`));
        },
      },
    },
  });
});
