/*
 * Checks the preference schema from two sides. One half loads the non-test TypeScript sources
 * under the parent folder once and searches their text for stray key spellings, store access in
 * views and copies of the completion text. The other half runs values through `format`, `parse`
 * and `readStored`, then loads tampered text through the settings holder to see what the app would
 * end up with.
 */
import { readdirSync, readFileSync, statSync } from 'fs';
import { join, relative } from 'path';
import { captureLogs } from '@/platform/logger';
import { makeHarness } from '@/test-support/harness';
import { PREFERENCES, readStored, SETTINGS, type Preference, type Settings } from './preferences-schema';
import { appSettingsProvider } from './settings-notifier';

const SRC = join(__dirname, '..');

/**
 * Walks the folder tree recursively. Test files are left out: this one spells the completion text
 * itself and would count as a second place.
 */
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

const files = sources(SRC).map((path) => ({ path: relative(SRC, path), text: readFileSync(path, 'utf8') }));

describe('stored preferences', () => {
  it('every key is spelled in the schema alone', () => {
    // A key is searched for with its quotes on, so `navi_app` inside a longer string is no hit,
    // while the exact literal in single or double quotes is reported with its file.
    const spelled = Object.values(PREFERENCES).flatMap(({ key }) =>
      files
        .filter((f) => f.path !== 'providers/preferences-schema.ts')
        .filter((f) => f.text.includes(`'${key}'`) || f.text.includes(`"${key}"`))
        .map((f) => `${key} in ${f.path}`),
    );
    expect(spelled).toEqual([]);
  });

  it('no view reads the preferences store', () => {
    const views = files.filter((f) => /^(screens|widgets)\//.test(f.path));
    // Without this floor, renamed view folders would leave an empty list and the next check would
    // pass with nothing examined.
    expect(views.length).toBeGreaterThan(10);
    expect(views.filter((f) => /\.preferences\b|\.getString\(/.test(f.text)).map((f) => f.path)).toEqual([]);
  });

  it('the completion text exists once', () => {
    const text = '배달 완료되었습니다. 감사합니다. -KESTOVA';
    expect(files.filter((f) => f.text.includes(text)).map((f) => f.path)).toEqual([
      'config/completion-texts.ts',
    ]);
  });

  it('an empty store reads as the defaults', async () => {
    const settings = makeHarness().container.read(appSettingsProvider);
    await settings.loaded();
    expect(settings.state.values).toEqual<Settings>({
      themeMode: 'dark',
      fontScale: 1.0,
      acceptMode: 'button' as Settings['acceptMode'],
      acceptBtnPos: 'right',
      detailBtnPos: 'bottom',
      performMode: 'cardInline',
      smsAutoComplete: 'auto',
      photoOnComplete: 'ask',
      naviApp: 'kakao',
      smsDefaultTemplate: '배달 완료',
      alimtalkEnabled: true,
      alimtalkOnAssign: true,
      alimtalkOnPickup: true,
      alimtalkOnDeliver: true,
      notifVibration: true,
      notifSound: true,
      notifPopup: true,
      notifTts: true,
    });
  });
});

const entries = Object.entries(PREFERENCES) as [string, Preference<unknown>][];

describe('the schema', () => {
  it.each(entries)('%s: its default and its fallback for unknown text are values it stores', (_name, p) => {
    // The two can differ: performMode starts as `cardInline` but reads unknown text as
    // `fullScreen`, so both must survive format and parse.
    for (const v of [p.fallback, p.otherwise]) {
      expect(p.parse(p.format(v))).toEqual(v);
      if (p.values) expect(p.values).toContainEqual(v);
    }
  });

  // Values to try where a preference has no list of its own (`values` is null). For fontScale, 0.8
  // and 1.35 are the ends that out-of-range numbers are clamped to, so they must come back
  // unchanged.
  const samples: Partial<Record<keyof typeof PREFERENCES, readonly unknown[]>> = {
    fontScale: [0.8, 0.95, 1.05, 1.35],
    openBundleProposalId: ['', 'b-17'],
    handledPushIds: ['{}', '{"1":["m-1"]}'],
    batteryCardDismissedAt: ['', '1767225600000'],
  };

  it.each(entries)('%s: every value reads back as itself', (name, p) => {
    const values = p.values ?? samples[name as keyof typeof PREFERENCES];
    // A new number or text preference without samples fails here, since its length is undefined,
    // instead of passing on an empty loop.
    expect(values?.length).toBeGreaterThan(0);
    for (const v of values ?? []) expect(readStored(p, p.format(v))).toEqual(v);
  });

  it('keys are the stored ones, each used once', () => {
    const keys = Object.values(PREFERENCES).map((p) => p.key);
    expect(new Set(keys).size).toBe(keys.length);
    expect(keys.every((k) => /^[a-z_]+$/.test(k))).toBe(true);
  });

  // What a phone may hold after a downgrade, a bug or a hand-edited store.
  it.each<[keyof typeof SETTINGS, string, unknown]>([
    ['themeMode', 'abc', 'system'],
    ['themeMode', 'LIGHT', 'system'],
    ['fontScale', 'x', 1.0],
    ['fontScale', '', 1.0],
    ['fontScale', '1.2abc', 1.0],
    ['fontScale', 'NaN', 1.0],
    ['fontScale', '40', 1.35],
    ['fontScale', '0.01', 0.8],
    ['fontScale', '-1', 0.8],
    ['fontScale', '1e400', 1.0],
    ['acceptMode', 'swipe', 'button'],
    ['acceptMode', 'SLIDE', 'button'],
    ['acceptBtnPos', 'middle', 'right'],
    ['detailBtnPos', 'middle', 'bottom'],
    ['performMode', 'detailOnly', 'fullScreen'],
    ['smsAutoComplete', 'never', 'off'],
    ['photoOnComplete', 'sometimes', 'ask'],
    ['naviApp', 'tmap', 'kakao'],
    ['smsDefaultTemplate', '없는 문구', '배달 완료'],
    ['alimtalkEnabled', 'yes', true],
    ['notifPopup', 'junk', true],
    ['notifTts', '0', true],
  ])('a tampered %s of %p reads as %p', async (name, stored, expected) => {
    const h = makeHarness();
    h.platform.preferences.values.set(SETTINGS[name].key, stored);
    const logs = captureLogs();
    const settings = h.container.read(appSettingsProvider);
    try {
      await settings.loaded();
    } finally {
      // Runs even when the load throws, so the capture does not stay on for later tests.
      logs.stop();
    }
    expect(settings.state.values[name]).toEqual(expected);
    // A number outside the range is brought into it; only text that is no number is logged.
    const clamped = ['40', '0.01', '-1'].includes(stored);
    // `40` parses and becomes 1.35 without a log line, while `1e400` has the form of a number but
    // overflows to Infinity, so it is refused and logged. The space after the key keeps a longer
    // key with the same beginning from matching.
    expect(logs.lines.some((l) => l.startsWith(`[prefs] ${SETTINGS[name].key} `))).toBe(!clamped);
  });
});
