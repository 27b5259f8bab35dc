/*
 * Builds the push service from the container: platform ports, API address, access token and
 * deep-link navigator. It also gives the service a small store for handled message ids, kept in
 * the preferences as a JSON list.
 */
import { errorText, log } from '@/platform/logger';
import { FcmService, type DeepLinkNavigator } from '@/services/fcm-service';
import { provider } from '@/core/container';
import { PREFERENCES, readText } from './preferences-schema';
import { apiServiceProvider, platformProvider, settingsProvider } from './service-providers';

/** Until the navigator is wired in, nothing is ready to open a deep link. */
export const deepLinkNavigatorProvider = provider<DeepLinkNavigator>('deepLinkNavigator', () => ({
  isReady: () => false,
  open: () => false,
  afterNextFrame: (run) => setTimeout(run, 16),
}));

/**
 * Reads the stored id list without ever throwing: broken JSON or a value that is no list gives an
 * empty list, and entries that are not text are dropped, so '["a",1]' gives only "a".
 */
function idList(stored: string): string[] {
  try {
    const parsed: unknown = JSON.parse(stored);
    return Array.isArray(parsed) ? parsed.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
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
    // A function rather than a value, so the service gets the token current at each call.
    accessToken: () => api.accessToken,
    navigator: c.read(deepLinkNavigatorProvider),
    handledIds: {
      load: async () => idList(await readText(prefs, key)),
      store: {
        // Returns without waiting for the write; a rejected write is only logged.
        save: (ids) => {
          prefs
            .setString(key.key, JSON.stringify(ids))
            .catch((e: unknown) => log.debug(`[FCM] 처리한 메시지 목록 저장 실패: ${errorText(e)}`));
        },
      },
    },
  });
});
