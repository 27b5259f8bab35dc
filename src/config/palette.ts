/**
 * The app's colours by meaning. Every screen takes its colours from here or from the theme built
 * on it (`theme.ts`); no other file spells a colour.
 */

/** Colours that mean the same in both looks: kinds of call, steps, payment kinds, states. */
export const PALETTE = {
  /** The app's red: primary buttons, accents, deliveries. */
  brand: '#D63031',
  /** A deeper red that white text reads on (at least 4.5:1): the splash's "다시 시도". */
  brandStrong: '#B71C1C',
  /** The full-screen emergency notice. */
  emergency: '#D63031',
  delivery: '#D63031',
  errand: '#7B1FA2',
  /** Amber: waiting, pickup, reviewing, in progress. */
  warning: '#F59E0B',
  /** The deep end of the amber "reviewing" banner. */
  warningDeep: '#E65100',
  /** A step still running (the split part being paid). */
  progress: '#FFA000',
  success: '#22C55E',
  /** The deep end of the green "approved" banner. */
  successDeep: '#1B5E20',
  /** The blue of the "start" steps. */
  info: '#2196F3',
  /** Orange notices (a fee change asked for). */
  attention: '#EF6C00',
  /** The orange deep enough for white text on it (5:1). */
  attentionStrong: '#C2410C',
  cardPayment: '#1E88E5',
  cashPayment: '#43A047',
  /** Deeper shades of the payment kinds that white text reads on (at least 4.5:1), where a kind is chosen. */
  cardPaymentStrong: '#1565C0',
  cashPaymentStrong: '#2E7D32',
  /** Deeper shades of the step colours that white text reads on (at least 4.5:1): the step buttons. */
  successStrong: '#15803D',
  warningStrong: '#B45309',
  infoStrong: '#1565C0',
  splitPaymentStrong: '#616161',
  prepaid: '#7B1FA2',
  /** Grey 600: mixed and unknown payment, bundle chips. */
  neutral: '#757575',
  /** Grey 500: secondary text and disabled controls. */
  secondary: '#9E9E9E',
  /** Grey 400: fine print that reads the same on both looks. */
  finePrint: '#BDBDBD',
  /** Information that is no fault (automatic dispatch off): a calm slate, white text at 7:1. */
  notice: '#455A64',
  /** The lost-connection banner under the counters (white text reads on it at 5:1). */
  connectionBanner: '#B45309',
  /** The theme's secondary slot (teal) and what reads on it. */
  secondaryAccent: '#03DAC6',
  onSecondaryAccent: '#000000',
  cooked: '#2E7D32',
  cookedBackground: '#E8F5E9',
  /** The on-duty pill; deep enough for its white "출근중". */
  online: '#2E7D32',
  offline: '#616161',
  /** The dot of the off-duty pill. */
  offlineDot: '#BDBDBD',
  /** Text and icons on a coloured fill. */
  onAccent: '#FFFFFF',
  snackBackground: '#323232',
  scrim: 'rgba(0, 0, 0, 0.5)',
  shadow: 'rgba(0, 0, 0, 0.18)',
  /** The near-black of the KESTOVA mark. */
  mark: '#1A1A1E',
  markBorder: 'rgba(255, 255, 255, 0.24)',
  splashBackground: '#000000',
  onSplash: '#FFFFFF',
  kakao: '#FEE500',
  onKakao: '#191919',
  /** Naver green, deepened so the white label reads on it. */
  naver: '#027A37',
  /** Head-office campaign cards of a fee breakdown. */
  campaignBackground: '#FFF8E1',
  campaignText: '#BF360C',
  /** An unread message row on the dark look. */
  unreadRowDark: '#2A2A3E',
  /** The customer's chat bubble on the light look (the dark look uses `raised`). */
  bubbleLight: '#EEEEEE',
} as const;

/** Colours that differ between the dark and the light look. */
export interface ShadeColors {
  /** The page behind everything (Paper's background). */
  readonly background: string;
  readonly onBackground: string;
  /** Sheets, cards and dialogs. */
  readonly surface: string;
  readonly onSurface: string;
  readonly error: string;
  readonly onError: string;
  /** The screens' own backdrop, behind the cards. */
  readonly screen: string;
  readonly appBar: string;
  readonly onAppBar: string;
  readonly divider: string;
  readonly bottomNav: string;
  readonly bottomNavIdle: string;
  /** Review states as text and icons; on the light card the accents are darkened to stay readable. */
  readonly reviewing: string;
  readonly approved: string;
  readonly rejected: string;
  /** Quiet boxes for notes. */
  readonly note: string;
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
  /** Errand purple for text and figures, lightened on dark so it stays readable. */
  readonly errandText: string;
  /** Delivery red, amber and green as text on cards: lightened on dark, deepened on light. */
  readonly deliveryText: string;
  readonly warningText: string;
  readonly successText: string;
  /** The blues (start steps, card payment) as text. */
  readonly infoText: string;
}

export const SHADES: { readonly dark: ShadeColors; readonly light: ShadeColors } = {
  dark: {
    background: '#121212',
    onBackground: '#FFFFFF',
    surface: '#1E1E1E',
    onSurface: '#F5F5F5',
    error: '#CF6679',
    onError: '#000000',
    screen: '#121212',
    appBar: '#121212',
    onAppBar: '#FFFFFF',
    divider: '#2C2C2C',
    bottomNav: '#111111',
    bottomNavIdle: '#BDBDBD',
    reviewing: PALETTE.warning,
    approved: PALETTE.success,
    rejected: '#FF6B6B',
    note: '#262626',
    subtleText: '#BDBDBD',
    strongText: '#E0E0E0',
    chipIdle: '#2C2C2C',
    wordmark: '#FFFFFF',
    raised: '#1E1E1E',
    errandText: '#CE93D8',
    deliveryText: '#FF6B6B',
    warningText: PALETTE.warning,
    successText: PALETTE.success,
    infoText: '#64B5F6',
  },
  light: {
    background: '#FFFFFF',
    onBackground: '#000000',
    surface: '#FFFFFF',
    onSurface: '#1A1A1A',
    error: '#B00020',
    onError: '#FFFFFF',
    screen: '#DFE6E9',
    appBar: '#FFFFFF',
    onAppBar: '#1A1A1A',
    divider: '#E0E0E0',
    bottomNav: '#FFFFFF',
    bottomNavIdle: '#757575',
    reviewing: '#92400E',
    approved: '#166534',
    rejected: PALETTE.brandStrong,
    note: '#F1F2F6',
    subtleText: '#616161',
    strongText: '#424242',
    chipIdle: '#EEEEEE',
    wordmark: '#1A1A1E',
    raised: '#FFFFFF',
    errandText: '#7B1FA2',
    // Deep enough to read on the grey backdrop and on the accents' own tinted chips, not only on white.
    deliveryText: PALETTE.brandStrong,
    warningText: '#92400E',
    successText: '#166534',
    infoText: '#0D47A1',
  },
};

/**
 * An accent of `PALETTE` as text on this look's cards, page, backdrop and the accent's own tinted
 * chips: the same hue, moved lighter on dark or deeper on light until it reads (at least 4.5:1).
 * Colours that are no accent are returned as they are.
 */
export function accentText(accent: string, shade: ShadeColors): string {
  switch (accent) {
    case PALETTE.delivery: // the brand red, the emergency red
      return shade.deliveryText;
    case PALETTE.errand: // prepaid too
      return shade.errandText;
    case PALETTE.warning:
    case PALETTE.progress:
    case PALETTE.attention:
      return shade.warningText;
    case PALETTE.success:
    case PALETTE.cashPayment:
      return shade.successText;
    case PALETTE.info:
    case PALETTE.cardPayment:
      return shade.infoText;
    case PALETTE.neutral:
    case PALETTE.secondary:
    case PALETTE.finePrint:
      return shade.subtleText;
    default:
      return accent;
  }
}

/** An accent as a fill under white text: its deeper shade where the accent itself is too light. */
export function accentFill(accent: string): string {
  switch (accent) {
    case PALETTE.success:
      return PALETTE.successStrong;
    case PALETTE.warning:
    case PALETTE.warningDeep:
      return PALETTE.warningStrong;
    case PALETTE.info:
      return PALETTE.infoStrong;
    case PALETTE.cardPayment:
      return PALETTE.cardPaymentStrong;
    case PALETTE.cashPayment:
      return PALETTE.cashPaymentStrong;
    case PALETTE.attention:
      return PALETTE.attentionStrong;
    default:
      return accent;
  }
}

/**
 * A `#RRGGBB` colour laid at the given opacity over an opaque one, as one opaque colour: a tint
 * that looks the same whatever the chip sits on (a card, the grey backdrop).
 */
export function blend(hex: string, alpha: number, under: string): string {
  const mix = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) * alpha + parseInt(under.slice(i, i + 2), 16) * (1 - alpha);
    return Math.round(c).toString(16).padStart(2, '0').toUpperCase();
  });
  return `#${mix.join('')}`;
}

/** A `#RRGGBB` colour at the given opacity, as `#RRGGBBAA`: the one way tints, rules and borders are made. */
export function tint(hex: string, alpha: number): string {
  const a = Math.round(Math.min(1, Math.max(0, alpha)) * 255)
    .toString(16)
    .padStart(2, '0')
    .toUpperCase();
  return `${hex}${a}`;
}
