import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withAndroidManifest, withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';

// Deployment settings come from the environment; the local dispatch sandbox is the development default.
const env = process.env;
const serviceOrigin = (env.KESTOVA_SERVICE_ORIGIN ?? 'http://127.0.0.1:4100').replace(/\/+$/, '');

export const deployment = {
  apiBaseUrl: env.KESTOVA_API_BASE_URL ?? `${serviceOrigin}/api/v1`,
  serviceOrigin,
  kakaoClientId: env.KESTOVA_KAKAO_CLIENT_ID ?? '3f9a1c7e5b2d4068a1e9c3b7d5f20a64',
  naverClientId: env.KESTOVA_NAVER_CLIENT_ID ?? 'KsTvRdr0Nv2026AbCd12',
  kakaoMapKey: env.KESTOVA_KAKAO_MAP_KEY ?? '0d4c1b7a9e3f28c65a1b0e9d7c3f2a18',
  kakaoAuthOrigin: env.KESTOVA_KAKAO_AUTH_ORIGIN ?? serviceOrigin,
  naverAuthOrigin: env.KESTOVA_NAVER_AUTH_ORIGIN ?? serviceOrigin,
  // A number that reaches no one, until the deployment names the centre's.
  centrePhone: env.KESTOVA_CENTRE_PHONE ?? '02-0000-0000',
};

// The Firebase project of the Android build; the development default names no real project (the
// web build needs none: it takes push from the sandbox).
const googleServicesFile = env.KESTOVA_GOOGLE_SERVICES_FILE ?? './firebase/google-services.dev.json';

/**
 * Android 11+ hides other apps from `canOpenURL` unless the manifest names what it looks for: the
 * map apps for navigation, the dialer and the messaging app for the call buttons.
 */
export const ANDROID_QUERY_SCHEMES = ['kakaomap', 'nmap', 'tmap', 'tel', 'sms'] as const;

const EXCLUDE_ALL = ['root', 'file', 'database', 'sharedpref', 'external']
  .map((domain) => `    <exclude domain="${domain}" path="."/>`)
  .join('\n');

/**
 * The rider's customers, tokens and preferences never leave the phone: backup is off, and the rules
 * the system still applies to device-to-device transfer (Android 12+) exclude every domain.
 */
const withRiderDataKeptLocal: ConfigPlugin = (config) => {
  config = withDangerousMod(config, [
    'android',
    (c) => {
      const dir = join(c.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      mkdirSync(dir, { recursive: true });
      writeFileSync(
        join(dir, 'rider_backup_rules.xml'),
        `<?xml version="1.0" encoding="utf-8"?>\n<full-backup-content>\n${EXCLUDE_ALL}\n</full-backup-content>\n`,
      );
      writeFileSync(
        join(dir, 'rider_data_extraction_rules.xml'),
        `<?xml version="1.0" encoding="utf-8"?>\n<data-extraction-rules>\n  <cloud-backup>\n${EXCLUDE_ALL}\n  </cloud-backup>\n  <device-transfer>\n${EXCLUDE_ALL}\n  </device-transfer>\n</data-extraction-rules>\n`,
      );
      return c;
    },
  ]);
  return withAndroidManifest(config, (c) => {
    const manifest = c.modResults.manifest;
    const app = manifest.application?.[0];
    if (app) {
      app.$['android:allowBackup'] = 'false';
      app.$['android:fullBackupContent'] = '@xml/rider_backup_rules';
      app.$['android:dataExtractionRules'] = '@xml/rider_data_extraction_rules';
    }
    const queries = (manifest.queries ??= [{}]);
    const first = queries[0] as { intent?: unknown[] };
    first.intent ??= [];
    for (const scheme of ANDROID_QUERY_SCHEMES) {
      first.intent.push({
        action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
        data: [{ $: { 'android:scheme': scheme } }],
      });
    }
    return c;
  });
};

export default ({ config }: ConfigContext): ExpoConfig => withRiderDataKeptLocal(appConfig(config));

const appConfig = (config: ConfigContext['config']): ExpoConfig => ({
  ...config,
  name: 'KESTOVA 라이더',
  slug: 'kestova-rider',
  version: '1.0.18',
  orientation: 'portrait',
  scheme: 'kestovarider',
  userInterfaceStyle: 'automatic',
  backgroundColor: '#121212',
  android: {
    package: 'com.kestova.rider',
    allowBackup: false,
    versionCode: 18,
    googleServicesFile,
    permissions: [
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      // Positions while the rider navigates in another app or the screen is off: the location task
      // with its foreground service, and the task coming back after a reboot while on duty.
      'android.permission.ACCESS_BACKGROUND_LOCATION',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_LOCATION',
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.CAMERA',
      'android.permission.POST_NOTIFICATIONS',
    ],
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
    ],
  },
  web: { bundler: 'metro', output: 'single', lang: 'ko' },
  plugins: [
    'expo-font',
    [
      'expo-location',
      {
        locationWhenInUsePermission: '배달 중 위치를 배차 센터에 전송하기 위해 위치 권한이 필요합니다.',
        isAndroidBackgroundLocationEnabled: true,
        isAndroidForegroundServiceEnabled: true,
      },
    ],
    [
      'expo-image-picker',
      {
        cameraPermission: '배달 완료 사진과 서류 촬영을 위해 카메라 권한이 필요합니다.',
        photosPermission: '서류 사진을 선택하기 위해 사진 보관함 접근이 필요합니다.',
        microphonePermission: false,
      },
    ],
    [
      'expo-notifications',
      {
        icon: './assets/notification-icon.png',
        // The brand red (the palette's `brand`).
        color: '#D63031',
        defaultChannel: 'kstv_rider_default',
      },
    ],
    'expo-secure-store',
    'expo-screen-orientation',
    'expo-web-browser',
  ],
  extra: {
    deployment,
    // Debug lines in the console (and so in the terminal of `npm start`) only on request.
    debugOutput: /^(1|true)$/i.test(env.KESTOVA_DEBUG ?? ''),
    // The app does not use expo-router; naming the folder the CLI would guess (the same one) keeps it
    // from announcing the guess at every start.
    router: { root: 'src/app' },
  },
});
