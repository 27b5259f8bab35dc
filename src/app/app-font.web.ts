// The browser takes the compressed Korean subset (≈267 KB instead of the 1.57 MB OTF); a character
// outside it falls back to the next face of the font stack.
export const APP_FONT_SOURCE: number = require('pretendard/dist/web/static/woff2-subset/Pretendard-Regular.subset.woff2');
