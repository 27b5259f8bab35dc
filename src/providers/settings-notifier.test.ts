import { makeHarness } from '@/test-support/harness';
import { AcceptMode, type Settings } from './preferences-schema';
import { appSettingsProvider } from './settings-notifier';

function setup(stored: Record<string, string> = {}) {
  const h = makeHarness();
  for (const [k, v] of Object.entries(stored)) h.platform.preferences.values.set(k, v);
  const settings = h.container.read(appSettingsProvider);
  return { ...h, settings, prefs: h.platform.preferences };
}

const alerts = (v: Settings) => [v.notifVibration, v.notifSound, v.notifPopup, v.notifTts];

describe('reading the stored settings', () => {
  it('shows the defaults until the stored settings are read, then those', async () => {
    const { settings } = setup({
      theme_mode: 'light',
      font_scale: '1.35',
      accept_mode: 'one_touch',
      notif_sound: 'false',
      notif_tts: 'false',
      notif_popup: 'junk',
    });
    expect(settings.state.isLoaded).toBe(false);
    expect(settings.state.values).toMatchObject({ themeMode: 'dark', fontScale: 1.0, acceptMode: 'button' });
    expect(alerts(settings.state.values)).toEqual([true, true, true, true]);
    await settings.loaded();
    expect(settings.state.isLoaded).toBe(true);
    expect(settings.state.values).toMatchObject({
      themeMode: 'light',
      fontScale: 1.35,
      acceptMode: AcceptMode.doubleTap,
    });
    expect(alerts(settings.state.values)).toEqual([true, false, true, false]);
  });

  // What the board acts on, from what a phone may have stored.
  it.each<[Record<string, string>, Partial<Settings>]>([
    [
      {},
      {
        acceptMode: AcceptMode.button,
        acceptBtnPos: 'right',
        detailBtnPos: 'bottom',
        performMode: 'cardInline',
        smsAutoComplete: 'auto',
      },
    ],
    [{ accept_mode: 'slide' }, { acceptMode: AcceptMode.swipe }],
    [{ accept_mode: 'one_touch' }, { acceptMode: AcceptMode.doubleTap }],
    [
      { accept_mode: 'detail', detail_btn_pos: 'top' },
      { acceptMode: AcceptMode.detail, detailBtnPos: 'top' },
    ],
    [{ accept_mode: 'swipe' }, { acceptMode: AcceptMode.button }],
    [{ perform_mode: 'detailOnly' }, { performMode: 'fullScreen' }],
    [
      { accept_btn_pos: 'left', sms_auto_complete: 'off' },
      { acceptBtnPos: 'left', smsAutoComplete: 'off' },
    ],
  ])('stored %p reads as %p', async (stored, expected) => {
    const { settings } = setup(stored);
    await settings.loaded();
    expect(settings.state.values).toMatchObject(expected);
  });

  it('a store that cannot be read leaves the defaults', async () => {
    const h = makeHarness();
    h.platform.preferences.getString = () => Promise.reject(new Error('storage gone'));
    const settings = h.container.read(appSettingsProvider);
    await settings.loaded();
    expect(settings.state).toMatchObject({ isLoaded: true, values: { themeMode: 'dark', notifTts: true } });
  });
});

describe('set', () => {
  it('publishes at once, before the write, and keeps the choice when the write fails', async () => {
    const { settings, prefs } = setup();
    await settings.loaded();
    prefs.failWrites = true;
    const write = settings.set('themeMode', 'light');
    expect(settings.state.values.themeMode).toBe('light');
    await expect(write).resolves.toBe(false);
    expect(settings.state.values.themeMode).toBe('light');
  });

  it('tells every watcher: a change shows on the board without a second read', async () => {
    const { settings, prefs } = setup();
    await settings.loaded();
    const seen: AcceptMode[] = [];
    settings.subscribe(() => seen.push(settings.state.values.acceptMode));
    await settings.set('acceptMode', AcceptMode.swipe);
    expect(seen).toEqual([AcceptMode.swipe]);
    expect(prefs.values.get('accept_mode')).toBe('slide');
  });

  it.each([
    ['notifVibration', 'notif_vibration', [false, true, true, true]],
    ['notifSound', 'notif_sound', [true, false, true, true]],
    ['notifPopup', 'notif_popup', [true, true, false, true]],
    ['notifTts', 'notif_tts', [true, true, true, false]],
  ] as const)('stores and applies %s', async (name, key, expected) => {
    const { settings, prefs } = setup();
    await settings.loaded();
    await expect(settings.set(name, false)).resolves.toBe(true);
    expect(prefs.values.get(key)).toBe('false');
    expect(alerts(settings.state.values)).toEqual(expected);
    await settings.set(name, true);
    expect(prefs.values.get(key)).toBe('true');
    expect(alerts(settings.state.values)).toEqual([true, true, true, true]);
  });

  it('takes an alert switch only once it is stored: a failed write keeps the flag', async () => {
    const { settings, prefs } = setup();
    await settings.loaded();
    prefs.failWrites = true;
    const write = settings.set('notifPopup', false);
    expect(settings.state.values.notifPopup).toBe(true);
    await expect(write).resolves.toBe(false);
    expect(settings.state.values.notifPopup).toBe(true);
  });

  it.each([
    [1.05, '1.05'],
    [2, '1.35'],
    [0.1, '0.8'],
  ])('stores the text scale %p as its decimal text %p, inside the range', async (scale, text) => {
    const { settings, prefs } = setup();
    await settings.set('fontScale', scale);
    expect(prefs.values.get('font_scale')).toBe(text);
    expect(settings.state.values.fontScale).toBe(Number(text));
  });

  it('keeps changes made while the stored settings were still being read', async () => {
    const h = makeHarness();
    const prefs = h.platform.preferences;
    prefs.values.set('notif_vibration', 'false');
    prefs.values.set('notif_tts', 'false');
    prefs.values.set('theme_mode', 'light');
    let openReads!: () => void;
    const gate = new Promise<void>((resolve) => (openReads = resolve));
    const read = prefs.getString.bind(prefs);
    // Reads see the old values but answer only after the rider's changes have gone through.
    prefs.getString = async (key) => {
      const value = await read(key);
      await gate;
      return value;
    };
    const settings = h.container.read(appSettingsProvider);
    await settings.set('notifTts', true);
    await settings.set('themeMode', 'system');
    openReads();
    await settings.loaded();
    expect(settings.state.isLoaded).toBe(true);
    expect(alerts(settings.state.values)).toEqual([false, true, true, true]);
    expect(settings.state.values.themeMode).toBe('system');
  });

  // Checked by the type checker (`npm run check`): an undeclared key cannot be stored at all.
  it('takes declared settings only', () => {
    const { settings } = setup();
    const undeclared = () =>
      // @ts-expect-error an undeclared name is not a setting
      settings.set('notifOther', false);
    expect(undeclared).toBeInstanceOf(Function);
  });
});
