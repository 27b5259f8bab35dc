import { configureFonts, MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

export const RED = '#D63031';
export const SUCCESS_GREEN = '#22C55E';
export const GREY_500 = '#9E9E9E';
export const FONT_FAMILY = 'Pretendard';
export const AMBER = '#F59E0B';
export const AMBER_DEEP = '#E65100';
export const GREEN_DEEP = '#1B5E20';
/** Text and icons on the red, green and amber fills. */
export const ON_ACCENT = '#FFFFFF';

/** A "#RRGGBB" token at the given opacity (0–1), for tints and borders. */
export function withAlpha(hex: string, alpha: number): string {
  const a = Math.round(Math.min(1, Math.max(0, alpha)) * 255);
  return `${hex.slice(0, 7)}${a.toString(16).padStart(2, '0').toUpperCase()}`;
}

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
  /** Review states as text and icons; on the light card the accents are darkened to stay readable. */
  readonly statusReviewing: string;
  readonly statusApproved: string;
  readonly statusRejected: string;
  /** Quiet boxes for notes (the review-time note, the notice card). */
  readonly noteBackground: string;
  readonly secondaryText: string;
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
      statusReviewing: dark ? AMBER : '#B45309',
      statusApproved: dark ? SUCCESS_GREEN : '#15803D',
      statusRejected: dark ? '#FF6B6B' : RED,
      noteBackground: dark ? '#262626' : '#F1F2F6',
      secondaryText: dark ? '#BDBDBD' : '#616161',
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
