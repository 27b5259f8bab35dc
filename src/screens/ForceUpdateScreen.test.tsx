/*
 * Checks what the forced update page shows and which address its button hands to the platform's
 * URL launcher. Each test renders the page through renderUpdate with fixed versions, then reads
 * the text or presses the button and inspects the fake launcher. Nothing outside the test is
 * opened.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { advance, renderWithApp } from '@/test-support/render';
import { ForceUpdateScreen } from './ForceUpdateScreen';
import { withFakeClock } from '@/test-support/clock';

/**
 * Written out in full instead of built from the app's constant, so changing the package id or the
 * address format fails these cases.
 */
const PLAY_STORE = 'https://play.google.com/store/apps/details?id=com.kestova.rider';

/**
 * Left-out values become null, which stands for a server that sent no address or message.
 */
function renderUpdate(props: { storeUrl?: string | null; message?: string | null } = {}) {
  return renderWithApp(
    <ForceUpdateScreen
      currentVersion="1.0.18"
      minVersion="1.0.19"
      storeUrl={props.storeUrl ?? null}
      message={props.message ?? null}
    />,
  );
}

withFakeClock();

describe('forced update', () => {
  it('shows both versions and the default message', () => {
    renderUpdate();
    expect(screen.getByText('업데이트가 필요합니다')).toBeTruthy();
    expect(
      screen.getByText('새로운 버전이 출시되었습니다.\n앱을 계속 사용하려면 업데이트가 필요합니다.'),
    ).toBeTruthy();
    expect(screen.getByText('현재 버전')).toBeTruthy();
    expect(screen.getByText('1.0.18')).toBeTruthy();
    expect(screen.getByText('최신 버전')).toBeTruthy();
    expect(screen.getByText('1.0.19')).toBeTruthy();
  });

  it("shows the server's message instead of the default", () => {
    renderUpdate({ message: '보안 업데이트가 있습니다.' });
    expect(screen.getByText('보안 업데이트가 있습니다.')).toBeTruthy();
    expect(screen.queryByText(/새로운 버전이 출시되었습니다/)).toBeNull();
  });

  // Columns are the case name, the server's address and the address expected to open. In the
  // disguised host row the part before @ is user information and the real host comes after it, so
  // the fallback must win.
  it.each([
    ["the server's store address", 'https://store.example/kestova', 'https://store.example/kestova'],
    ['the store page of the app without one', null, PLAY_STORE],
    ['a market link', 'market://details?id=com.kestova.rider', 'market://details?id=com.kestova.rider'],
    ['the store page instead of a plain-http download', 'http://cdn.example/update.apk', PLAY_STORE],
    ['the store page instead of another scheme', 'intent://x#Intent;scheme=http;end', PLAY_STORE],
    ['the store page instead of a script', 'javascript:alert(1)', PLAY_STORE],
    ['the store page instead of a file', 'file:///sdcard/update.apk', PLAY_STORE],
    ['the store page instead of a disguised host', 'https://play.google.com@evil.example/x', PLAY_STORE],
    ['the store page instead of an address with a line break', 'https://a.example/\nx', PLAY_STORE],
  ])('the button opens %s', async (_case, storeUrl, opened) => {
    const { platform } = renderUpdate({ storeUrl });
    fireEvent.press(screen.getByText('업데이트 하기'));
    // openStore awaits canOpen before open; this lets those promises settle before the launcher is
    // inspected.
    await advance(0);
    expect(platform.urlLauncher.opened).toEqual([opened]);
  });

  it('opens nothing when the address cannot be opened', async () => {
    const { platform } = renderUpdate({ storeUrl: 'market://details?id=com.kestova.rider' });
    const asked: string[] = [];
    // Records the question and answers no, so the test proves both that the address was asked
    // about and that open was skipped.
    platform.urlLauncher.openable = (url) => {
      asked.push(url);
      return false;
    };
    const open = jest.spyOn(platform.urlLauncher, 'open');
    fireEvent.press(screen.getByText('업데이트 하기'));
    await advance(0);
    expect(asked).toEqual(['market://details?id=com.kestova.rider']);
    expect(open).not.toHaveBeenCalled();
  });
});
