import { accentFill, accentText, blend, PALETTE, SHADES, type ShadeColors } from './palette';
import { PLXTheme } from './theme';

/** WCAG 2 relative luminance of a `#RRGGBB` colour. */
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

const TEXT = 4.5;
/** Large text (18 px and up, 14 px bold and up) and icons. */
const LARGE = 3;

type Pair = readonly [what: string, fg: string, bg: string, min: number];

/** Every accent the screens write text in: kinds of call, steps, payment kinds, states, notices. */
const ACCENTS = {
  'delivery / brand red': PALETTE.delivery,
  'errand / prepaid purple': PALETTE.errand,
  'amber (pickup, waiting)': PALETTE.warning,
  'orange notice': PALETTE.attention,
  'running step': PALETTE.progress,
  'green (done, approved)': PALETTE.success,
  'cash green': PALETTE.cashPayment,
  'blue (start steps)': PALETTE.info,
  'card blue': PALETTE.cardPayment,
  'grey (mixed payment)': PALETTE.neutral,
  'secondary grey': PALETTE.secondary,
} as const;

/** The text and icon colours the screens put on each look's backgrounds, cards and fills. */
function pairs(s: ShadeColors): Pair[] {
  const onCard = (what: string, fg: string, min = TEXT): Pair[] => [
    [`${what} on cards`, fg, s.surface, min],
    [`${what} on the page`, fg, s.background, min],
  ];
  // An accent as text goes on cards, the page, the grey backdrop and its own chip (the accent at a
  // fifth over the card), and on the quiet note boxes.
  const accents = Object.entries(ACCENTS).flatMap(([what, accent]): Pair[] => {
    const fg = accentText(accent, s);
    return [
      ...onCard(`${what} as text`, fg),
      [`${what} as text on the screen backdrop`, fg, s.screen, TEXT],
      [`${what} as text on its own chip`, fg, blend(accent, 0.2, s.surface), TEXT],
      [`${what} as text on a note box`, fg, s.note, TEXT],
    ];
  });
  return [
    ...onCard('body text', s.onSurface),
    ['body text on the screen backdrop', s.onBackground, s.screen, TEXT],
    ...onCard('grey secondary text', s.subtleText),
    ['grey secondary text on the screen backdrop', s.subtleText, s.screen, TEXT],
    ['grey secondary text on an idle chip', s.subtleText, s.chipIdle, TEXT],
    ['grey secondary text on a note box', s.subtleText, s.note, TEXT],
    ...accents,
    ...onCard('review states', s.reviewing),
    ...onCard('approved state', s.approved),
    ...onCard('rejected state', s.rejected),
    ['app bar text', s.onAppBar, s.appBar, TEXT],
    ['idle bottom-bar icons', s.bottomNavIdle, s.bottomNav, LARGE],
    ['errors', s.error, s.surface, TEXT],
    ['the brand red as large figures', PALETTE.brand, s.surface, LARGE],
  ];
}

/** What the kit's dialogs draw on the colour the theme gives them (logout, quote, withdrawal dialogs). */
function dialogPairs(look: 'dark' | 'light'): Pair[] {
  const theme = PLXTheme[look];
  const s = SHADES[look];
  const dialog = theme.colors.elevation.level3;
  const red = accentText(PALETTE.brand, s);
  const green = accentText(PALETTE.success, s);
  // A text button under the finger or the pointer lays a faint coat of its own colour under its words.
  const pressed = (fg: string) => blend(fg, 0.12, dialog);
  return [
    ['dialog text', theme.colors.onSurface, dialog, TEXT],
    ["a dialog's plain action (취소)", theme.colors.onSurfaceVariant, dialog, TEXT],
    ["a dialog's red action (로그아웃, 삭제, 촬영)", red, dialog, TEXT],
    ["a dialog's red action while pressed", red, pressed(red), TEXT],
    ["a dialog's green action", green, dialog, TEXT],
    ["a dialog's green action while pressed", green, pressed(green), TEXT],
    ['grey fine print in sheets and dialogs', s.subtleText, dialog, TEXT],
  ];
}

/** White (or dark) text on coloured fills: the same on both looks. */
const FILLS: Pair[] = [
  ['"출근중" on the duty pill', PALETTE.onAccent, PALETTE.online, TEXT],
  ['"퇴근" on the duty pill', PALETTE.onAccent, PALETTE.offline, TEXT],
  ['white on the red buttons', PALETTE.onAccent, PALETTE.brand, TEXT],
  ['white on the amber step button', PALETTE.onAccent, PALETTE.warningStrong, TEXT],
  ['white on the green step button', PALETTE.onAccent, PALETTE.successStrong, TEXT],
  ['white on the blue step button', PALETTE.onAccent, PALETTE.infoStrong, TEXT],
  ['white on the chosen card payment', PALETTE.onAccent, PALETTE.cardPaymentStrong, TEXT],
  ['white on the chosen cash payment', PALETTE.onAccent, PALETTE.cashPaymentStrong, TEXT],
  ['white on the chosen split payment', PALETTE.onAccent, PALETTE.splitPaymentStrong, TEXT],
  ['the Naver button', PALETTE.onAccent, PALETTE.naver, TEXT],
  ['the Kakao button', PALETTE.onKakao, PALETTE.kakao, TEXT],
  ['snack bars', PALETTE.onAccent, PALETTE.snackBackground, TEXT],
  // The colours screens ask of a snack bar, as the snack bar draws them.
  ...[PALETTE.brand, PALETTE.success, PALETTE.successDeep, PALETTE.warningDeep].map((c): Pair => [
    `a snack bar asked in ${c}`,
    PALETTE.onAccent,
    accentFill(c),
    TEXT,
  ]),
  ['the emergency notice', PALETTE.onAccent, PALETTE.emergency, TEXT],
  ['white on the orange notice', PALETTE.onAccent, accentFill(PALETTE.attention), TEXT],
  ['white on the amber snack bar', PALETTE.onAccent, accentFill(PALETTE.warningDeep), TEXT],
  ['white on the green snack bar', PALETTE.onAccent, accentFill(PALETTE.success), TEXT],
  // The approval banners run from one shade to the other: white reads at both ends.
  ['white on the reviewing banner, light end', PALETTE.onAccent, accentFill(PALETTE.warning), TEXT],
  ['white on the reviewing banner, deep end', PALETTE.onAccent, accentFill(PALETTE.warningDeep), TEXT],
  ['white on the approved banner, deep end', PALETTE.onAccent, PALETTE.successDeep, TEXT],
  ['head-office campaign cards', PALETTE.campaignText, PALETTE.campaignBackground, TEXT],
];

describe('text contrast', () => {
  const table: (readonly [string, ...Pair])[] = [
    ...pairs(SHADES.dark).map((p) => ['dark', ...p] as const),
    ...pairs(SHADES.light).map((p) => ['light', ...p] as const),
    ...dialogPairs('dark').map((p) => ['dark', ...p] as const),
    ...dialogPairs('light').map((p) => ['light', ...p] as const),
    ...FILLS.map((p) => ['both', ...p] as const),
  ];

  it.each(table)('%s look: %s (%s on %s) reads at least %p:1', (_look, _what, fg, bg, min) => {
    expect(contrast(fg, bg)).toBeGreaterThanOrEqual(min);
  });

  it('measures as WCAG does', () => {
    expect(contrast('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
    expect(contrast('#767676', '#FFFFFF')).toBeCloseTo(4.54, 2);
  });
});
