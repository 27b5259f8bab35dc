// The browser takes the compressed Korean subset (≈267 KB instead of the 1.57 MB OTF); a character
// outside it falls back to the next face of the font stack.
export const APP_FONT_SOURCE: number = require('pretendard/dist/web/static/woff2-subset/Pretendard-Regular.subset.woff2');

/**
 * The browser takes each icon family cut down to the glyphs the app draws (about 8 KB each, instead of
 * 357 KB and 1.3 MB of TTF); `npm run icons` writes them, and a test fails when a name is missing.
 * Loaded under the families' own names, so the icons find them loaded and never fetch the full fonts.
 */
export const ICON_FONT_SOURCES: Readonly<Record<string, number>> = {
  material: require('../../assets/fonts/MaterialIcons.subset.woff2'),
  'material-community': require('../../assets/fonts/MaterialCommunityIcons.subset.woff2'),
};
