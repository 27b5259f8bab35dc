/*
 * Runs the whole settings screen against a harness with an in-memory preference store and a
 * scripted server. openWith fills the store, renders the screen and lets the first reads finish;
 * the tests then press controls by test id and check up to three places: the screen, the settings
 * holder and the stored strings. The account and dispatch tests script a server answer before
 * pressing, since the press sends the request. Helpers that read or press by state live between
 * the groups that use them.
 */
import { smallControls } from '@/test-support/a11y';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AcceptMode, PREFERENCES } from '@/providers/preferences-schema';
import { appSettingsProvider } from '@/providers/settings-notifier';
import { withFakeClock } from '@/test-support/clock';
import { flush, makeHarness } from '@/test-support/harness';
import { advance, deferred, press, renderWithApp, snackText } from '@/test-support/render';
import { SettingsScreen } from './SettingsScreen';

withFakeClock();

// The store is filled before the screen and the holders first read it.
async function openWith(stored: Record<string, string> = {}) {
  // The harness is created here and not by the render helper, because the store has to be filled
  // through it first.
  const harness = makeHarness();
  // Each write is awaited before rendering, so the screen cannot read a half-filled store.
  for (const [k, v] of Object.entries(stored)) await harness.platform.preferences.setString(k, v);
  const onLogout = jest.fn();
  const r = renderWithApp(<SettingsScreen onLogout={onLogout} />, { harness });
  // Lets the timers and promises started by mounting run, so that a test begins with the stored
  // values already shown.
  await advance(0);
  await flush();
  return { ...r, onLogout };
}

/**
 * Controls report their state under different names: radio rows use checked, others may use
 * selected. Either one being exactly true counts; a control with no state at all counts as not
 * selected.
 */
const selected = (id: string): boolean =>
  (screen.getByTestId(id).props.accessibilityState as { selected?: boolean; checked?: boolean })?.selected ===
    true || (screen.getByTestId(id).props.accessibilityState as { checked?: boolean })?.checked === true;

describe('choices', () => {
  it('an empty store shows the defaults selected', async () => {
    await openWith();
    // Keeps the ids that are not selected, so a failure names the offending controls and not just
    // a false.
    expect(
      [
        'settings-accept-mode-button',
        'settings-accept-pos-right',
        'settings-perform-cardInline',
        'settings-navi-kakao',
        'settings-photo-ask',
        'settings-sms-auto',
        'settings-template-0',
      ].filter((id) => !selected(id)),
    ).toEqual([]);
    // One unselected chip is checked as well, otherwise a group that lit every chip would pass.
    expect(selected('settings-accept-mode-slide')).toBe(false);
    // The expected version is written out, so raising APP_VERSION means changing this line too.
    expect(screen.getByTestId('settings-version')).toHaveTextContent('v1.0.18');
  });

  it('a new accept mode is stored, drops the position sub-section and reaches the board at once', async () => {
    // Left is stored because right is the default: only a non-default value can prove that the
    // position survives the change of mode.
    const h = await openWith({ [PREFERENCES.acceptBtnPos.key]: 'left' });
    expect(selected('settings-accept-pos-left')).toBe(true);
    await press('settings-accept-mode-slide');
    // What the board selects, before the write has even finished.
    expect(h.container.read(appSettingsProvider).state.values.acceptMode).toBe(AcceptMode.swipe);
    // The side chips belong to the button mode, so they must be gone from the tree and not merely
    // unselected.
    expect(screen.queryByTestId('settings-accept-pos-left')).toBeNull();
    expect(selected('settings-accept-mode-slide')).toBe(true);
    await flush();
    const prefs = h.platform.preferences.values;
    // The mode has changed while the hidden side is still stored, so a return to the button mode
    // finds the old side.
    expect([prefs.get(PREFERENCES.acceptMode.key), prefs.get(PREFERENCES.acceptBtnPos.key)]).toEqual([
      'slide',
      'left',
    ]);
    // The detail mode has its own position setting, shown under a different test id from the
    // button mode's.
    await press('settings-accept-mode-detail');
    expect(screen.getByTestId('settings-detail-pos-bottom')).toBeTruthy();
  });

  it('tapping the chip already chosen writes nothing', async () => {
    const h = await openWith();
    await press('settings-accept-mode-button');
    await flush();
    // The store began empty and button is the default, so a key that is still absent proves that
    // the tap wrote nothing.
    expect(h.platform.preferences.values.has(PREFERENCES.acceptMode.key)).toBe(false);
  });

  it('"발송 안함" hides the templates; "자동 발송" brings them back with the stored one chosen', async () => {
    const h = await openWith({ [PREFERENCES.smsDefaultTemplate.key]: '경비실 전달' });
    // Rows are numbered from zero, so this is the fourth template, matched by its stored label.
    expect(selected('settings-template-3')).toBe(true);
    await press('settings-sms-off');
    expect(screen.queryByTestId('settings-templates')).toBeNull();
    await press('settings-sms-auto');
    // The section was unmounted and mounted again; the choice comes back from the holder because
    // the row keeps nothing itself.
    expect(selected('settings-template-3')).toBe(true);
    await flush();
    expect(h.platform.preferences.values.get(PREFERENCES.smsAutoComplete.key)).toBe('auto');
  });

  it('turning the customer notices off hides the check boxes and keeps their values', async () => {
    const h = await openWith({ [PREFERENCES.alimtalkOnPickup.key]: 'false' });
    // The check boxes must be there before the switch is turned, or their absence afterwards would
    // prove nothing.
    expect(screen.getByTestId('settings-alimtalkOnAssign')).toBeTruthy();
    fireSwitch('settings-alimtalk', false);
    await flush();
    expect(screen.queryByTestId('settings-alimtalkOnAssign')).toBeNull();
    const prefs = h.platform.preferences.values;
    expect([prefs.get(PREFERENCES.alimtalkEnabled.key), prefs.get(PREFERENCES.alimtalkOnPickup.key)]).toEqual(
      ['false', 'false'],
    );
    // Nothing was stored for this moment, and turning the main switch off must not write a value
    // for it.
    expect(prefs.has(PREFERENCES.alimtalkOnAssign.key)).toBe(false);
  });

  it('a failed write still shows the choice', async () => {
    const h = await openWith();
    // Set after opening, so the initial reads and writes work and the failure hits the tap alone.
    h.platform.preferences.failWrites = true;
    await press('settings-photo-always');
    await flush();
    expect(selected('settings-photo-always')).toBe(true);
  });

  it('theme and alert switches go through their holders', async () => {
    const h = await openWith();
    await press('settings-theme-light');
    // The holder is checked as well as the chip, since the rest of the app takes the theme from
    // there.
    expect(h.container.read(appSettingsProvider).state.values.themeMode).toBe('light');
    expect(selected('settings-theme-light')).toBe(true);
    fireSwitch('settings-alert-tts', false);
    await flush();
    expect(h.platform.preferences.values.get(PREFERENCES.notifTts.key)).toBe('false');
  });
});

/** A switch row answers a tap on any part of it; it is pressed only when it shows the other value. */
function fireSwitch(id: string, value: boolean): void {
  const row = screen.getByTestId(id);
  // A press flips the row, so pressing one that already shows the wanted value would turn it the
  // wrong way. Asking for false while checked is true presses; asking for false while it is false
  // does nothing.
  if (row.props.accessibilityState?.checked !== value) fireEvent.press(row);
}

/**
 * Returns the whole state so that a test can look at disabled and checked together.
 */
const switchState = (id: string) =>
  screen.getByTestId(id).props.accessibilityState as Record<string, unknown>;

describe('text size', () => {
  // Each case gives a stored scale, a button and the expected result. One step is 0.05, so 1.0
  // becomes 1.05, and at the ends 1.35 and 0.8 stay put. The stored 2.0 shows that the limit
  // applies before the step: 1.35 less 0.05 is 1.3, whereas stepping first would give 1.95 and
  // then 1.35.
  it.each([
    ['1.0 and the large button', '1.0', 'settings-text-larger', 1.05, '글자 크기  105%'],
    ['1.35 and the large button', '1.35', 'settings-text-larger', 1.35, '글자 크기  135%'],
    ['0.8 and the small button', '0.8', 'settings-text-smaller', 0.8, '글자 크기  80%'],
    ['a stored 2.0 and the small button', '2.0', 'settings-text-smaller', 1.3, '글자 크기  130%'],
  ])('%s', async (_case, stored, button, scale, heading) => {
    const h = await openWith({ [PREFERENCES.fontScale.key]: stored });
    await press(button);
    await flush();
    // toBe compares exact numbers, so a leftover of binary fractions after the step would fail
    // here.
    expect(h.container.read(appSettingsProvider).state.values.fontScale).toBe(scale);
    expect(screen.getByTestId('settings-text-size-heading')).toHaveTextContent(heading);
  });

  it('the slider adjust actions step, clamp and round', async () => {
    const h = await openWith({ [PREFERENCES.fontScale.key]: '1.3' });
    const slider = screen.getByTestId('settings-text-slider');
    // Calls the slider's accessibility handler directly, as a screen reader's adjust gesture
    // would. It runs inside act because the handler changes the holder and so redraws the screen.
    const adjust = (name: string) =>
      act(() =>
        (slider.props.onAccessibilityAction as (e: unknown) => void)({ nativeEvent: { actionName: name } }),
      );
    adjust('increment');
    await flush();
    expect(h.container.read(appSettingsProvider).state.values.fontScale).toBe(1.35);
    // The store holds strings, and the text must be the rounded number too.
    expect(h.platform.preferences.values.get(PREFERENCES.fontScale.key)).toBe('1.35');
    // A second step from the maximum must leave the value where it is.
    adjust('increment');
    await flush();
    expect(h.container.read(appSettingsProvider).state.values.fontScale).toBe(1.35);
    expect(screen.getByTestId('settings-text-slider').props.accessibilityValue).toMatchObject({ now: 1.35 });
  });
});

describe('automatic dispatch', () => {
  it("is off while saving, shows the server's answer, and a refusal as a snack bar", async () => {
    const h = await openWith();
    // Signs in first, as the request below is made on the rider's behalf.
    await h.api.setTokens('a', 'r');
    // Holds the server's answer back until the test opens it; without it the saving state would be
    // over before it could be seen.
    const gate = deferred<void>();
    h.server.on('PATCH', '/rider/me/auto-dispatch', async () => {
      await gate.promise;
      return { status: 200, body: { autoDispatchEnabled: false } };
    });
    fireSwitch('settings-auto-dispatch', false);
    await advance(0);
    // The request is still waiting at the gate, so the switch must refuse taps.
    expect(switchState('settings-auto-dispatch').disabled).toBe(true);
    gate.resolve();
    await advance(0);
    // The checked state comes from the answer's body, and the switch can be used again once the
    // answer is in.
    expect(switchState('settings-auto-dispatch')).toMatchObject({ checked: false, disabled: false });

    // Registers a new answer for the same route, so the second attempt is refused.
    h.server.on('PATCH', '/rider/me/auto-dispatch', {
      status: 500,
      body: { message: '잠시 후 다시 시도해주세요.' },
    });
    fireSwitch('settings-auto-dispatch', true);
    await advance(0);
    expect(snackText()).toBe('잠시 후 다시 시도해주세요.');
    // The previous answer was false, so after the refusal the switch must show that and not the
    // true that was asked for.
    expect(switchState('settings-auto-dispatch').checked).toBe(false);
  });
});

describe('account', () => {
  // Logout and deletion share one dialog and one flow, so the same steps run for both with their
  // own route and text.
  it.each([
    ['logout', 'settings-logout', 'POST', '/kestova/auth/logout', '정말 로그아웃하시겠습니까?'],
    ['deletion', 'settings-delete', 'DELETE', '/riders/me/account', '되돌릴 수 없습니다'],
  ] as const)(
    '%s: "취소" does nothing, the confirmation signs out',
    async (_c, entry, method, path, text) => {
      const h = await openWith();
      await h.api.setTokens('a', 'r');
      h.server.on(method, path, { status: 200, body: { ok: true } });
      await press(entry);
      // Searched inside the dialog, and as a fragment, because the deletion warning is longer than
      // the words given in the table.
      expect(within(screen.getByTestId('settings-dialog')).getByText(text, { exact: false })).toBeTruthy();
      await press('settings-dialog-cancel', 500);
      // Counted after cancelling and before the second attempt, so the count of one further down
      // belongs to the confirmation.
      expect(h.server.count(method, path)).toBe(0);
      await press(entry);
      await press('settings-dialog-confirm', 500);
      expect(h.server.count(method, path)).toBe(1);
      expect(h.onLogout).toHaveBeenCalledTimes(1);
      // Signing out must also drop the token, not just call the parent.
      expect(h.api.accessToken).toBeNull();
    },
  );

  it.each([
    ['logout', 'settings-logout', 'POST', '/kestova/auth/logout', '배달 중에는 로그아웃할 수 없습니다.'],
    [
      'deletion',
      'settings-delete',
      'DELETE',
      '/riders/me/account',
      '진행 중인 콜이 있어 삭제할 수 없습니다.',
    ],
  ] as const)(
    'a refused %s shows the message and keeps the rider signed in',
    async (_c, entry, method, path, message) => {
      const h = await openWith();
      await h.api.setTokens('a', 'r');
      // The server's message is taken from the table row, and the snack bar must show it word for
      // word.
      h.server.on(method, path, { status: 409, body: { message } });
      await press(entry);
      await press('settings-dialog-confirm', 500);
      expect(snackText()).toBe(message);
      expect(h.onLogout).not.toHaveBeenCalled();
      // The token set at the start is still held, so a refusal has not signed the rider out
      // halfway.
      expect(h.api.accessToken).toBe('a');
      expect(screen.getByTestId('settings-screen')).toBeTruthy();
    },
  );
});

describe('touch targets', () => {
  it('no control of the settings screen is drawn under 48 × 48; a chosen chip says it is chosen', async () => {
    await openWith({ accept_mode: 'button' });
    await flush();
    // smallControls gives a list of offenders; comparing it with an empty list makes a failure
    // show which ones they are.
    expect(smallControls(screen.root)).toEqual([]);
    expect(screen.getByTestId('settings-accept-mode-button').props.accessibilityState).toMatchObject({
      checked: true,
    });
    // The unchosen chip must say false outright; a missing state would not tell a screen reader
    // that it can be chosen.
    expect(screen.getByTestId('settings-accept-mode-slide').props.accessibilityState).toMatchObject({
      checked: false,
    });
  });
});
