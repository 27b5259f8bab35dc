/*
 * Runs the navigator with the web variants of its lazy modules and follows a stored session from
 * the splash to the main screen. The real loading logic runs over a fake fetch, so the test
 * decides when the desk's code fails, hangs or arrives.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { ACCESS_TOKEN_KEY } from '@/services/api-service';
import { withFakeClock } from '@/test-support/clock';
import { advance, renderWithApp } from '@/test-support/render';
import type { RiderDesk } from './rider-desk';
import { AppNavigator } from './AppNavigator';

// The navigator as the web build wires it: the signed-in rider's desk is a file of its own.
const mockFetchDesk = jest.fn<Promise<RiderDesk>, []>();
// Only the fetch is replaced; remembering a result and retrying after a failure stay the real
// loader's work.
jest.mock('./desk-loader.web', () => {
  const { deskLoader } = jest.requireActual<typeof import('./desk-loader.web')>('./desk-loader.web');
  const loader = deskLoader(() => mockFetchDesk());
  return {
    loadedRiderDesk: loader.loaded,
    whenRiderDeskLoaded: loader.whenLoaded,
    loadRiderDesk: loader.load,
  };
});
// Points the plain path at the same mocked module, so both import paths share one loader and one
// call count.
jest.mock('./desk-loader', () => jest.requireMock('./desk-loader.web'));
jest.mock('./lazy-pages', () => jest.requireActual('./lazy-pages.web'));

const RIDER = { id: 'r1', name: '김라이더', role: 'RIDER' };

/**
 * Token and answers are set after rendering, as the render supplies the platform and server; call
 * it before advancing the clock.
 */
function signedInRider() {
  const app = renderWithApp(<AppNavigator />);
  app.platform.secureStore.values.set(ACCESS_TOKEN_KEY, 'stored');
  app.server
    .on('GET', '/kestova/auth/me', { status: 200, body: RIDER })
    .on('GET', '/rider/status', { status: 200, body: { status: 'ACTIVE' } })
    .on('GET', '/riders/documents', { status: 200, body: { data: [] } })
    .on('GET', '/riders/me/clock-eligibility', { status: 200, body: { eligible: true } });
  return app;
}

const desk = () => Promise.resolve(jest.requireActual<RiderDesk>('./desk-chunk'));

withFakeClock();

describe('a signed-in rider reopening the web app', () => {
  it('fetches the main screen during the splash; a spinner while it comes; a failed fetch is tried again', async () => {
    signedInRider();
    // No signal: the fetch started during the splash fails, and so does the page's own try.
    mockFetchDesk.mockRejectedValueOnce(new Error('offline')).mockRejectedValueOnce(new Error('offline'));
    await advance(20);
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    expect(mockFetchDesk).toHaveBeenCalledTimes(1);

    await advance(2000);
    expect(screen.getByText('화면을 불러오지 못했습니다. 연결을 확인해주세요.')).toBeTruthy();
    let arrive!: () => void;
    // Held open until `arrive` is called, which keeps the spinner state visible long enough to
    // check.
    mockFetchDesk.mockImplementationOnce(() => new Promise<void>((r) => (arrive = r)).then(desk));
    fireEvent.press(screen.getByText('다시 시도'));
    await advance(0);
    expect(screen.getByLabelText('화면을 불러오는 중')).toBeTruthy();
    arrive();
    await advance(100);
    expect(screen.getByTestId('main-screen')).toBeTruthy();
    // Three fetches: one during the splash, the page's own, and the retry.
    expect(mockFetchDesk).toHaveBeenCalledTimes(3);
  });
});
