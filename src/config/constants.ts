/**
 * Fixed strings that identify the app: version, platform, package, title and callback scheme.
 */
export const APP_VERSION = '1.0.18';
export const APP_PLATFORM = 'android';
export const APP_NAME_FOR_VERSION = 'rider';
export const ANDROID_PACKAGE = 'com.kestova.rider';
export const APP_TITLE = 'KESTOVA 라이더';
export const CALLBACK_SCHEME = 'kestovarider';
