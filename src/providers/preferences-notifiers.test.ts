/*
 * Runs the theme and text-scale holders against a harness whose stored values are put in place
 * before a holder is first read. Flushing lets the pending load finish, so a check before it sees
 * the start value and one after it the loaded value. Unknown stored text must end in a usable
 * state, never in an error.
 */
import { flush, makeHarness } from '@/test-support/harness';
import { fontScaleProvider } from './font-scale-notifier';
import { themeModeProvider } from './theme-notifier';

describe('theme mode', () => {
  it.each([
    [undefined, 'dark'],
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    ['abc', 'system'],
  ])('stored %p gives %s', async (stored, mode) => {
    const h = makeHarness();
    if (stored !== undefined) h.platform.preferences.values.set('theme_mode', stored);
    const theme = h.container.read(themeModeProvider);
    // Dark is shown for each row until the load finishes, so even a stored 'light' starts as dark.
    expect(theme.state).toBe('dark');
    await flush();
    expect(theme.state).toBe(mode);
  });

  it('publishes a new mode before the write, even when the write fails', async () => {
    const h = makeHarness();
    const theme = h.container.read(themeModeProvider);
    await flush();
    h.platform.preferences.failWrites = true;
    const write = theme.setThemeMode('light');
    // Checked while the write is still pending, so the state has to change before setThemeMode
    // first waits. The write then fails, yet the promise resolves: callers get no rejection to
    // handle.
    expect(theme.state).toBe('light');
    await expect(write).resolves.toBeUndefined();
  });
});

describe('text scale', () => {
  // The whole text has to be a number: '1.2abc' gives 1.0, where parseFloat alone would have given
  // 1.2.
  it.each([
    [undefined, 1.0],
    ['1.35', 1.35],
    ['0.8', 0.8],
    ['x', 1.0],
    ['', 1.0],
    ['1.2abc', 1.0],
  ])('stored %p gives %d', async (stored, scale) => {
    const h = makeHarness();
    if (stored !== undefined) h.platform.preferences.values.set('font_scale', stored);
    const fs = h.container.read(fontScaleProvider);
    await flush();
    expect(fs.state).toBe(scale);
  });

  it('stores its decimal text', async () => {
    const h = makeHarness();
    await h.container.read(fontScaleProvider).setScale(1.05);
    expect(h.platform.preferences.values.get('font_scale')).toBe('1.05');
  });
});
