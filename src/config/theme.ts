import { configureFonts, MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

export const RED = '#D63031';
export const SUCCESS_GREEN = '#22C55E';
export const GREY_500 = '#9E9E9E';
export const FONT_FAMILY = 'Pretendard';

/**
 * The payment modes: `accent` for icons, marks and tints; `strong` a deeper shade that white text
 * reads on (at least 4.5:1), used where a mode is chosen.
 */
export const PAYMENT_COLORS = {
  card: { accent: '#1E88E5', strong: '#1565C0' },
  cash: { accent: '#43A047', strong: '#2E7D32' },
  split: { accent: '#757575', strong: '#616161' },
} as const;
/** A step still running (the split part being paid). */
export const PROGRESS_AMBER = '#FFA000';
/** Text and icons on a filled accent. */
export const ON_ACCENT = '#FFFFFF';

/** Colours Paper has no slot for. */
export interface PLXExtras {
  readonly screenBackground: string;
  readonly appBarBackground: string;
  readonly appBarForeground: string;
  readonly card: string;
  readonly cardElevation: 0 | 1;
  readonly cardRadius: number;
  readonly divider: string;
  readonly bottomNavBackground: string;
  readonly bottomNavSelected: string;
  readonly bottomNavUnselected: string;
  readonly buttonRadius: number;
}

export type PLXThemeData = MD3Theme & { readonly dark: boolean; readonly plx: PLXExtras };

function build(dark: boolean): PLXThemeData {
  const base = dark ? MD3DarkTheme : MD3LightTheme;
  return {
    ...base,
    dark,
    roundness: 3,
    fonts: configureFonts({ config: { fontFamily: FONT_FAMILY } }),
    colors: {
      ...base.colors,
      primary: RED,
      onPrimary: '#FFFFFF',
      secondary: '#03DAC6',
      onSecondary: '#000000',
      error: dark ? '#CF6679' : '#B00020',
      onError: dark ? '#000000' : '#FFFFFF',
      surface: dark ? '#1E1E1E' : '#FFFFFF',
      onSurface: dark ? '#F5F5F5' : '#1A1A1A',
      background: dark ? '#121212' : '#FFFFFF',
      onBackground: dark ? '#FFFFFF' : '#000000',
      outlineVariant: dark ? '#2C2C2C' : '#E0E0E0',
    },
    plx: {
      screenBackground: dark ? '#121212' : '#DFE6E9',
      appBarBackground: dark ? '#121212' : '#FFFFFF',
      appBarForeground: dark ? '#FFFFFF' : '#1A1A1A',
      card: dark ? '#1E1E1E' : '#FFFFFF',
      cardElevation: dark ? 0 : 1,
      cardRadius: 14,
      divider: dark ? '#2C2C2C' : '#E0E0E0',
      bottomNavBackground: dark ? '#111111' : '#FFFFFF',
      bottomNavSelected: RED,
      bottomNavUnselected: dark ? '#BDBDBD' : '#757575',
      buttonRadius: 12,
    },
  };
}

/** The app's two looks, built once. */
export const PLXTheme = { light: build(false), dark: build(true) } as const;

/** A theme whose type scale follows the rider's text scale instead of the phone's. */
export function scaledTheme(theme: PLXThemeData, scale: number): PLXThemeData {
  if (scale === 1) return theme;
  const fonts = Object.fromEntries(
    Object.entries(theme.fonts).map(([k, v]) => {
      const f = v as { fontSize?: number; lineHeight?: number };
      return [
        k,
        f.fontSize === undefined
          ? v
          : { ...v, fontSize: f.fontSize * scale, lineHeight: (f.lineHeight ?? f.fontSize) * scale },
      ];
    }),
  ) as MD3Theme['fonts'];
  return { ...theme, fonts };
}
