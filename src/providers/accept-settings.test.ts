/*
 * Checks how stored preference strings become an AcceptSettings record, and that invalidating the
 * provider picks up a later change. Values go into the harness preferences before the holder under
 * test is created, since it reads them once, on creation; flush then lets that read finish.
 */
import { flush, makeHarness } from '@/test-support/harness';
import { AcceptMode, acceptSettingsProvider } from './accept-settings';

describe('accept settings', () => {
  // Rows after the first list only the fields they care about. A stored 'swipe' gives button,
  // because the parser knows that mode as 'slide' and sends unknown words to its default.
  it.each([
    [
      {},
      {
        mode: AcceptMode.button,
        acceptBtnPos: 'right',
        detailBtnPos: 'bottom',
        inlinePerform: true,
        smsMode: 'auto',
      },
    ],
    [{ accept_mode: 'slide' }, { mode: AcceptMode.swipe }],
    [{ accept_mode: 'one_touch' }, { mode: AcceptMode.doubleTap }],
    [
      { accept_mode: 'detail', detail_btn_pos: 'top' },
      { mode: AcceptMode.detail, detailBtnPos: 'top' },
    ],
    [{ accept_mode: 'swipe' }, { mode: AcceptMode.button }],
    [{ perform_mode: 'detailOnly' }, { inlinePerform: false }],
    [
      { accept_btn_pos: 'left', sms_auto_complete: 'off' },
      { acceptBtnPos: 'left', smsMode: 'off' },
    ],
  ])('stored %p reads as %p', async (stored, expected) => {
    const h = makeHarness();
    for (const [k, v] of Object.entries(stored)) h.platform.preferences.values.set(k, v);
    const holder = h.container.read(acceptSettingsProvider);
    // The stored read has not finished yet, so current still gives the fallback, even for 'slide'.
    expect(holder.current.mode).toBe(AcceptMode.button);
    await flush();
    expect(holder.current).toMatchObject(expected);
  });

  it('is read again after being discarded', async () => {
    const h = makeHarness();
    await flush();
    expect(h.container.read(acceptSettingsProvider).current.mode).toBe(AcceptMode.button);
    h.platform.preferences.values.set('accept_mode', 'slide');
    h.container.invalidate(acceptSettingsProvider);
    // This holder is built after the value changed, so its one read finds 'slide'.
    const again = h.container.read(acceptSettingsProvider);
    await flush();
    expect(again.current.mode).toBe(AcceptMode.swipe);
  });
});
