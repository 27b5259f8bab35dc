/*
 * Runs `BootRoot` under a fake clock with the app loader replaced by one whose fetch each test
 * answers by hand. The first test holds the fetch open to see the splash, the start of the fetch
 * and the handover; the second fails it once and retries. A fresh loader and a cleared mock before
 * each test keep one test's fetched app out of the next.
 */
import type { ReactElement } from 'react';
import { Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { withFakeClock } from '@/test-support/clock';
import { advance } from '@/test-support/render';
import { BOOT_FAILED_TEXT, BootRoot } from './Boot';
import { splashPauseLeft } from './splash-clock';

// The web build's start: the face first, the app's own file fetched after the first frame.
const mockFetchApp = jest.fn<Promise<ReactElement>, [number | null]>();
jest.mock('./app-loader', () => {
  const { loadOnce } = jest.requireActual<typeof import('@/utils/async')>('@/utils/async');
  let faceShownAt: number | null = null;
  // `loadOnce` keeps what it fetched, so only a new one makes `loadedApp` start out empty again.
  const fresh = () =>
    loadOnce(
      () => mockFetchApp(faceShownAt),
      () => undefined,
    );
  let app = fresh();
  return {
    loadedApp: () => app.loaded(),
    loadApp: (shownAt: number | null) => {
      faceShownAt = shownAt;
      return app.load();
    },
    // A new page: nothing fetched yet.
    mockNewPage: () => (app = fresh()),
  };
});

const THE_APP = <Text testID="the-app">app</Text>;

beforeEach(() => {
  mockFetchApp.mockReset();
  jest.requireMock<{ mockNewPage: () => void }>('./app-loader').mockNewPage();
});

withFakeClock();

describe('BootRoot', () => {
  it('draws the splash face first, asks for the app after that frame, then hands over to it', async () => {
    // Set when the mock is called, not at render, so `arrive` can be used only once the clock has
    // passed the first frame.
    let arrive!: (root: ReactElement) => void;
    mockFetchApp.mockImplementationOnce(() => new Promise((r) => (arrive = r)));
    render(<BootRoot />);
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    expect(screen.getByLabelText('불러오는 중')).toBeTruthy();
    expect(mockFetchApp).not.toHaveBeenCalled();

    await advance(20);
    expect(mockFetchApp).toHaveBeenCalledTimes(1);
    // The splash's pause began with the face, not with the app's arrival.
    await advance(480);
    const [shownAt] = mockFetchApp.mock.calls[0];
    // 20 + 480 = 500 ms have passed since the face was drawn, so 1500 of the 2000 ms pause is
    // left.
    expect(splashPauseLeft(2000, shownAt)).toBe(1500);
    arrive(THE_APP);
    await advance(0);
    expect(screen.getByTestId('the-app')).toBeTruthy();
    expect(screen.queryByTestId('splash-screen')).toBeNull();
    await advance(2000);
    // 2500 ms have now passed: the remainder stops at 0 instead of going negative.
    expect(splashPauseLeft(2000, shownAt)).toBe(0);
  });

  it('says so on the splash when the app cannot be fetched, and "다시 시도" fetches it again', async () => {
    // Two queued answers, used in order: the first load rejects, the one started by the retry
    // gives the app.
    mockFetchApp.mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(THE_APP);
    render(<BootRoot />);
    await advance(20);
    expect(screen.getByText(BOOT_FAILED_TEXT)).toBeTruthy();
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    expect(screen.queryByLabelText('불러오는 중')).toBeNull();

    fireEvent.press(screen.getByText('다시 시도'));
    await advance(20);
    expect(screen.getByTestId('the-app')).toBeTruthy();
    expect(mockFetchApp).toHaveBeenCalledTimes(2);
  });
});
