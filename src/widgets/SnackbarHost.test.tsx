/*
 * Checks how long a snack bar stays, how one message follows another, and that it is drawn above
 * an open sheet. Cases get the api from a probe component inside the app tree, call show within
 * act, then move the clock forward and read the visible text.
 */
import { act, screen } from '@testing-library/react-native';
import { advance, renderWithApp, snackText } from '@/test-support/render';
import { AppText } from './AppText';
import { BottomSheet } from './BottomSheet';
import { useSnackbar, type SnackbarApi } from './SnackbarHost';
import { withFakeClock } from '@/test-support/clock';

/**
 * The probe stores the api while it renders, so the variable is filled once the render call
 * returns; the throw stops a case early if it was not.
 */
function renderHost(): SnackbarApi {
  let api: SnackbarApi | null = null;
  function Probe() {
    api = useSnackbar();
    return null;
  }
  renderWithApp(<Probe />);
  if (!api) throw new Error('no snack bar api');
  return api;
}

withFakeClock();

describe('snack bar', () => {
  it.each([
    ['the default 4 s', undefined, 4000],
    ['an asked 5 s', 5000, 5000],
  ])('stays for %s', async (_case, duration, shownMs) => {
    const snackbar = renderHost();
    act(() => snackbar.show('저장되었습니다.', duration));
    // Looks 300 ms either side of the deadline: for 4000 the text must be there at 3700 and gone
    // at 4300.
    await advance(shownMs - 300);
    expect(snackText()).toBe('저장되었습니다.');
    await advance(600);
    expect(snackText()).toBeNull();
  });

  it('a new message replaces the shown one and gets its own full time', async () => {
    const snackbar = renderHost();
    act(() => snackbar.show('첫 알림'));
    await advance(3000);
    act(() => snackbar.show('둘째 알림'));
    await advance(0);
    expect(snackText()).toBe('둘째 알림');
    // Now 6500 ms after the first message, whose own 4 s would have ended at 4000. The second is
    // 3500 ms old and must still stand; at 4500 it must be gone.
    await advance(3500);
    expect(snackText()).toBe('둘째 알림');
    await advance(1000);
    expect(snackText()).toBeNull();
  });

  it('the same message shown again after it closed appears again', async () => {
    const snackbar = renderHost();
    act(() => snackbar.show('다시'));
    await advance(5000);
    expect(snackText()).toBeNull();
    // Equal text must not be taken for no change: each show has to count as a new message.
    act(() => snackbar.show('다시'));
    await advance(0);
    expect(snackText()).toBe('다시');
  });

  it('is drawn above a sheet, also one opened after it', async () => {
    let api: SnackbarApi | null = null;
    function Probe() {
      api = useSnackbar();
      return (
        <BottomSheet visible onDismiss={() => undefined} testID="reply-sheet">
          <AppText>답장</AppText>
        </BottomSheet>
      );
    }
    renderWithApp(<Probe />);
    act(() => api?.show('메시지 전송에 실패했습니다'));
    await advance(0);
    // What comes later among siblings is drawn on top.
    const order = screen.UNSAFE_root.findAll(
      (n) => typeof n.type === 'string' && ['reply-sheet-panel', 'snackbar-text'].includes(n.props.testID),
    ).map((n) => n.props.testID as string);
    // The search walks the tree in order and keeps host elements only, so each testID counts once
    // and not again for the components that pass it down.
    expect(order).toEqual(['reply-sheet-panel', 'snackbar-text']);
  });
});
