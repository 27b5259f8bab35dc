/*
 * Runs the notice with the real location store on top of a fake geolocation, whose fields play the
 * phone's settings and whose counters tell what was asked or opened. `onDutyWith` brings each test
 * to the point where tracking was asked for. The tests then press the button, change the fake as
 * the rider would, send lifecycle events and check whether the notice stays.
 */
import { act, screen } from '@testing-library/react-native';
import { FakeGeolocation } from '@/platform/fakes';
import { locationProvider } from '@/providers/location-notifier';
import { withFakeClock } from '@/test-support/clock';
import { smallControls, unlabelledControls } from '@/test-support/a11y';
import { advance, press, renderWithApp } from '@/test-support/render';
import { LOCATION_NOTICE_TITLE, LocationNotice, locationNoticeWords } from './LocationNotice';

withFakeClock();

/** The board's start on duty: the permission looked at, tracking asked for. */
async function onDutyWith(arrange: (geo: FakeGeolocation) => void, onDuty = true) {
  // The fake is arranged before the render, so the store's first look already meets the obstacle.
  const geo = new FakeGeolocation();
  arrange(geo);
  const app = renderWithApp(<LocationNotice onDuty={onDuty} />, { ports: { geolocation: geo } });
  const location = app.container.read(locationProvider);
  await act(async () => {
    await location.initialize();
    location.startTracking();
  });
  return { ...app, geo, location };
}

const noticeText = () => screen.getByTestId('location-notice-text').props.children as string;

describe('LocationNotice', () => {
  it.each<[string, (g: FakeGeolocation) => void]>([
    ['with the permission given', () => undefined],
    ['off duty', (g) => (g.permission = 'deniedForever')],
  ])('says nothing %s', async (label, arrange) => {
    // The off-duty case has a permission that would bring up the notice on duty, so `onDuty` alone
    // is what keeps it away.
    await onDutyWith(arrange, label !== 'off duty');
    expect(screen.queryByTestId('location-notice')).toBeNull();
  });

  it('a refused permission: asked again from the notice, which goes once it is given', async () => {
    const t = await onDutyWith((g) => (g.permission = 'denied'));
    expect(screen.getByText(LOCATION_NOTICE_TITLE)).toBeTruthy();
    expect(noticeText()).toBe(locationNoticeWords('denied', true).text);
    expect(smallControls(screen.root)).toEqual([]);
    expect(unlabelledControls(screen.root)).toEqual([]);
    // Sets how the next permission prompt ends, so it must come before the press.
    t.geo.promptAnswer = 'whileInUse';
    await press('location-notice-action');
    // The count runs from the start of the test: going on duty and the press together make two
    // requests.
    expect(t.geo.permissionRequests).toBe(2);
    expect(screen.queryByTestId('location-notice')).toBeNull();
    expect(t.location.state.isTracking).toBe(true);
    // Exactly one watch may be live after the restart; a second would mean that an older one was
    // left running.
    expect(t.geo.liveWatchCount).toBe(1);
  });

  it.each<
    [
      string,
      (g: FakeGeolocation) => void,
      'settingsOpened' | 'appSettingsOpened',
      '위치 설정 열기' | '앱 설정 열기',
    ]
  >([
    ['the location service off', (g) => (g.serviceEnabled = false), 'settingsOpened', '위치 설정 열기'],
    [
      'a permission denied for ever',
      (g) => (g.permission = 'deniedForever'),
      'appSettingsOpened',
      '앱 설정 열기',
    ],
  ])(
    'with %s: opens the setting, and looks again on the way back',
    async (_label, arrange, opened, button) => {
      // `opened` names the counter on the fake that this case should raise, so one body serves
      // both settings pages.
      const t = await onDutyWith(arrange);
      expect(screen.getByTestId('location-notice-action')).toHaveTextContent(button);
      await press('location-notice-action');
      expect(t.geo[opened]).toBe(1);
      // Back without a change: still there.
      act(() => t.platform.lifecycle.emit('active'));
      await advance(0);
      expect(screen.getByTestId('location-notice')).toBeTruthy();

      // The first return used up the pending recheck, so the button is pressed again before the
      // next one.
      await press('location-notice-action');
      // Both fields are set, which clears the obstacle in either case of the table.
      Object.assign(t.geo, { serviceEnabled: true, permission: 'whileInUse' });
      act(() => t.platform.lifecycle.emit('background'));
      act(() => t.platform.lifecycle.emit('active'));
      await advance(0);
      expect(screen.queryByTestId('location-notice')).toBeNull();
      expect(t.location.state.isTracking).toBe(true);
      // A later return to the app looks at nothing again.
      const requests = t.geo.permissionRequests;
      // No press came before this return, so the request count must stay as it was.
      act(() => t.platform.lifecycle.emit('active'));
      await advance(0);
      expect(t.geo.permissionRequests).toBe(requests);
    },
  );

  it('in a browser, which opens no settings, says where the site settings are and looks again on request', async () => {
    const t = await onDutyWith((g) => {
      g.permission = 'deniedForever';
      g.canOpenSettings = false;
    });
    expect(noticeText()).toContain('주소창 왼쪽의 사이트 정보');
    expect(screen.getByTestId('location-notice-action')).toHaveTextContent('다시 확인');
    t.geo.permission = 'whileInUse';
    await press('location-notice-action');
    // A blocked permission normally leads to the app settings; here the button asks again and
    // opens nothing.
    expect(t.geo.appSettingsOpened).toBe(0);
    expect(screen.queryByTestId('location-notice')).toBeNull();
  });
});
