import { configureFonts, MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';
import { PALETTE, SHADES } from './palette';

export const FONT_FAMILY = 'Pretendard';

/**
 * The type scale: the sizes (before the rider's text scale) and weights the screens use, by role.
 * `body` is what text is when nothing is said.
 */
export const TYPE_SCALE = {
  display: { size: 24, weight: 'bold' },
  headline: { size: 20, weight: 'bold' },
  title: { size: 18, weight: 'bold' },
  subtitle: { size: 16, weight: 'bold' },
  body: { size: 14, weight: undefined },
  label: { size: 14, weight: '600' },
  caption: { size: 12, weight: undefined },
  overline: { size: 11, weight: '600' },
} as const satisfies Record<string, { size: number; weight: '600' | 'bold' | undefined }>;

export type TextVariant = keyof typeof TYPE_SCALE;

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
  const shade = dark ? SHADES.dark : SHADES.light;
  return {
    ...base,
    dark,
    roundness: 3,
    fonts: configureFonts({ config: { fontFamily: FONT_FAMILY } }),
    colors: {
      ...base.colors,
      primary: PALETTE.brand,
      onPrimary: PALETTE.onAccent,
      secondary: PALETTE.secondaryAccent,
      onSecondary: PALETTE.onSecondaryAccent,
      error: shade.error,
      onError: shade.onError,
      surface: shade.surface,
      onSurface: shade.onSurface,
      background: shade.background,
      onBackground: shade.onBackground,
      outlineVariant: shade.divider,
      onSurfaceVariant: shade.subtleText,
      // Dialogs, menus and sheets of the kit sit on the app's own surface, not the kit's lavender:
      // the accents chosen to read on the app's cards then read on them too.
      elevation: {
        ...base.colors.elevation,
        level1: shade.surface,
        level2: shade.surface,
        level3: shade.surface,
        level4: shade.surface,
        level5: shade.surface,
      },
    },
    plx: {
      screenBackground: shade.screen,
      appBarBackground: shade.appBar,
      appBarForeground: shade.onAppBar,
      card: shade.surface,
      cardElevation: dark ? 0 : 1,
      cardRadius: 14,
      divider: shade.divider,
      bottomNavBackground: shade.bottomNav,
      bottomNavSelected: PALETTE.brand,
      bottomNavUnselected: shade.bottomNavIdle,
      buttonRadius: 12,
      statusReviewing: shade.reviewing,
      statusApproved: shade.approved,
      statusRejected: shade.rejected,
      noteBackground: shade.note,
      secondaryText: shade.subtleText,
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
