import type { ConfigContext, ExpoConfig } from 'expo/config';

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
};

// The Firebase project of the Android build; the development default names no real project (the
// web build needs none: it takes push from the sandbox).
const googleServicesFile = env.KESTOVA_GOOGLE_SERVICES_FILE ?? './firebase/google-services.dev.json';

export default ({ config }: ConfigContext): ExpoConfig => ({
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
    versionCode: 18,
    googleServicesFile,
    permissions: [
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.CAMERA',
      'android.permission.POST_NOTIFICATIONS',
    ],
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.ACCESS_BACKGROUND_LOCATION',
    ],
  },
  web: { bundler: 'metro', output: 'single', lang: 'ko' },
  plugins: [
    'expo-font',
    [
      'expo-location',
      { locationWhenInUsePermission: '배달 중 위치를 배차 센터에 전송하기 위해 위치 권한이 필요합니다.' },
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
    // The app does not use expo-router; naming the folder the CLI would guess (the same one) keeps it
    // from announcing the guess at every start.
    router: { root: 'src/app' },
  },
});
