/**
 * The app's colours by meaning. Every screen takes its colours from here or from the theme built
 * on it (`theme.ts`); no other file spells a colour.
 */

/** Colours that mean the same in both looks: kinds of call, steps, payment kinds, states. */
export const PALETTE = {
  /** The app's red: primary buttons, accents, deliveries. */
  brand: '#D63031',
  delivery: '#D63031',
  errand: '#7B1FA2',
  /** Amber: waiting, pickup, reviewing, in progress. */
  warning: '#F59E0B',
  success: '#22C55E',
  /** The blue of the "start" steps. */
  info: '#2196F3',
  /** Orange notices (a fee change asked for). */
  attention: '#EF6C00',
  cardPayment: '#1E88E5',
  cashPayment: '#43A047',
  prepaid: '#7B1FA2',
  /** Grey 600: mixed and unknown payment, bundle chips. */
  neutral: '#757575',
  /** Grey 500: secondary text and disabled controls. */
  secondary: '#9E9E9E',
  cooked: '#2E7D32',
  cookedBackground: '#E8F5E9',
  online: '#4CAF50',
  offline: '#616161',
  /** Text and icons on a coloured fill. */
  onAccent: '#FFFFFF',
  snackBackground: '#323232',
  scrim: 'rgba(0, 0, 0, 0.5)',
  shadow: 'rgba(0, 0, 0, 0.18)',
  /** The near-black of the KESTOVA mark. */
  mark: '#1A1A1E',
  markBorder: 'rgba(255, 255, 255, 0.24)',
  splashBackground: '#000000',
  kakao: '#FEE500',
  onKakao: '#191919',
  naver: '#03C75A',
  /** Head-office campaign cards of a fee breakdown. */
  campaignBackground: '#FFF8E1',
  campaignText: '#E65100',
  /** An unread message row on the dark look. */
  unreadRowDark: '#2A2A3E',
  /** The customer's chat bubble on the light look (the dark look uses `raised`). */
  bubbleLight: '#EEEEEE',
} as const;

/** Colours that differ between the dark and the light look. */
export interface ShadeColors {
  /** Grey text one step quieter than the body (grey 400 on dark, grey 700 on light). */
  readonly subtleText: string;
  /** Grey text one step louder than secondary (grey 300 on dark, grey 800 on light). */
  readonly strongText: string;
  /** An unchosen chip's fill. */
  readonly chipIdle: string;
  /** The wordmark's letters. */
  readonly wordmark: string;
  /** The drawer header's fill. */
  readonly raised: string;
}

export const SHADES: { readonly dark: ShadeColors; readonly light: ShadeColors } = {
  dark: {
    subtleText: '#BDBDBD',
    strongText: '#E0E0E0',
    chipIdle: '#2C2C2C',
    wordmark: '#FFFFFF',
    raised: '#1E1E1E',
  },
  light: {
    subtleText: '#616161',
    strongText: '#424242',
    chipIdle: '#EEEEEE',
    wordmark: '#1A1A1E',
    raised: '#FFFFFF',
  },
};

/** A `#RRGGBB` colour at the given opacity, as `#RRGGBBAA`: the one way tints, rules and borders are made. */
export function tint(hex: string, alpha: number): string {
  const a = Math.round(Math.min(1, Math.max(0, alpha)) * 255)
    .toString(16)
    .padStart(2, '0')
    .toUpperCase();
  return `${hex}${a}`;
}
