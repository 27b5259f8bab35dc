// Android loads the full face through expo-font (an OTF it reads natively).
export const APP_FONT_SOURCE: number = require('pretendard/dist/public/static/Pretendard-Regular.otf');

/** Android draws icons from the families' own fonts, which each icon loads itself. */
export const ICON_FONT_SOURCES: Readonly<Record<string, number>> = {};
