/*
 * Guards the rules around stored preferences in two ways. The source tree is read once while the
 * module loads, and the first three tests search those texts for misplaced keys, store access in
 * views and a second copy of the completion text. The last test runs the real holders on an empty
 * store and compares what they show with the defaults.
 */
import { readdirSync, readFileSync, statSync } from 'fs';
import { join, relative } from 'path';
import { makeHarness } from '@/test-support/harness';
import { acceptSettingsProvider } from './accept-settings';
import { completionRulesProvider } from './completion-rules';
import { notificationProvider } from './notification-notifier';
import { PREFERENCES } from './preferences-schema';

const SRC = join(__dirname, '..');

/**
 * Walks the tree depth first; a file yields a list of one path or none, which flatMap joins. Test
 * files are left out because they spell keys such as 'theme_mode' themselves and would fail the
 * key check.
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
    // A key counts as spelled only with quotes directly around it. The result names key and file,
    // so a failing run shows where to look.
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
    // Without this floor, moving or renaming the view folders would leave nothing to search and
    // the next check would pass on an empty list.
    expect(views.length).toBeGreaterThan(10);
    expect(views.filter((f) => /\.preferences\b|\.getString\(/.test(f.text)).map((f) => f.path)).toEqual([]);
  });

  it('the completion text exists once', () => {
    const text = '배달 완료되었습니다. 감사합니다. -KESTOVA';
    expect(files.filter((f) => f.text.includes(text)).map((f) => f.path)).toEqual([
      'providers/completion-rules.ts',
    ]);
  });

  it('an empty store reads as the defaults in every holder', async () => {
    const h = makeHarness();
    const rules = h.container.read(completionRulesProvider);
    expect([await rules.photoRule(), await rules.textMode()]).toEqual(['ask', 'auto']);
    const accept = h.container.read(acceptSettingsProvider);
    const notification = h.container.read(notificationProvider);
    // setImmediate runs after the promise callbacks already queued, so loads started by reading
    // the two holders can settle before their state is compared. The rules above are awaited
    // directly and need no such turn.
    await new Promise((r) => setImmediate(r));
    expect(accept.current.smsMode).toBe(PREFERENCES.smsAutoComplete.fallback);
    expect(accept.current.detailBtnPos).toBe('bottom');
    expect(notification.state.settings).toEqual(
      expect.objectContaining({ vibration: true, sound: true, popup: true, tts: true }),
    );
  });
});
