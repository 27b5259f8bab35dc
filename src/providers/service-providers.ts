import type { DeploymentSettings } from '@/config/settings';
import type { Platform } from '@/platform/ports';
import { ActivityLogService } from '@/services/activity-log-service';
import { ApiService } from '@/services/api-service';
import { AuthService } from '@/services/auth-service';
import { SecureStorage } from '@/services/secure-storage';
import { SurchargeService } from '@/services/surcharge-service';
import { VersionService } from '@/services/version-service';
import { WakeLockService } from '@/services/wake-lock-service';
import { appProvider, type Container } from '@/core/container';
import { ValueNotifier } from '@/core/notifier';

/** Filled by the composition root (app/) or by a test. */
export const platformProvider = appProvider<Platform>('platform', () => {
  throw new Error('platformProvider must be overridden by the composition root');
});

export const settingsProvider = appProvider<DeploymentSettings>('settings', () => {
  throw new Error('settingsProvider must be overridden by the composition root');
});

/** Raised by the REST client when the server revoked the session; the session holder lowers it. */
export const sessionRevokedProvider = appProvider('sessionRevoked', () => new ValueNotifier(false));

/** Raised by the REST client when the server would not renew the session; the session holder lowers it. */
export const sessionExpiredProvider = appProvider('sessionExpired', () => new ValueNotifier(false));

function newApiService(c: Container): ApiService {
  const p = c.read(platformProvider);
  return new ApiService({
    baseUrl: c.read(settingsProvider).apiBaseUrl,
    secureStore: p.secureStore,
    preferences: p.preferences,
    fileParts: p.fileParts,
    sessionRevoked: c.read(sessionRevokedProvider),
    sessionExpired: c.read(sessionExpiredProvider),
  });
}

export const apiServiceProvider = appProvider<ApiService>('apiService', newApiService);

export const authServiceFactoryProvider = appProvider<() => AuthService>(
  'authServiceFactory',
  (c) => () => new AuthService(c.read(apiServiceProvider), c.read(settingsProvider)),
);

export const secureStorageProvider = appProvider<SecureStorage>(
  'secureStorage',
  (c) => new SecureStorage(c.read(platformProvider).secureStore),
);

export const activityLogServiceProvider = appProvider<ActivityLogService>(
  'activityLogService',
  (c) => new ActivityLogService(() => c.read(apiServiceProvider).sharingSession()),
);

export const versionServiceProvider = appProvider<VersionService>(
  'versionService',
  (c) => new VersionService(c.read(apiServiceProvider)),
);

/** One screen wake-lock counter for the whole app. */
export const wakeLockServiceProvider = appProvider<WakeLockService>(
  'wakeLockService',
  (c) => new WakeLockService(c.read(platformProvider).wakeLock),
);

export const surchargeServiceProvider = appProvider<SurchargeService>(
  'surchargeService',
  (c) => new SurchargeService(c.read(apiServiceProvider)),
);
