// Android loads the full face through expo-font (an OTF it reads natively).
export const APP_FONT_SOURCE: number = require('pretendard/dist/public/static/Pretendard-Regular.otf');
