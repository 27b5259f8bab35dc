import { FakeImagePicker } from '@/platform/fakes';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { override } from '@/core/container';
import type { ActivityLogService } from '@/services/activity-log-service';
import { activityLogServiceProvider } from '@/providers/service-providers';
import { advance, renderWithApp } from '@/test-support/render';
import { usePhotoCapture, type PhotoCaptureHost } from './PhotoCapture';

function setup(rule: string | null) {
  const picker = new FakeImagePicker();
  const recorded: string[] = [];
  let host: PhotoCaptureHost | null = null;
  function Probe() {
    host = usePhotoCapture();
    return <>{host.element}</>;
  }
  const t = renderWithApp(<Probe />, {
    ports: { imagePicker: picker },
    overrides: [
      override(
        activityLogServiceProvider,
        () =>
          ({
            record: async (event: string) => void recorded.push(event),
          }) as unknown as ActivityLogService,
      ),
    ],
  });
  if (rule !== null) t.platform.preferences.values.set('photo_on_complete', rule);
  const shown = { value: true };
  let result: boolean | null = null;
  const start = async (isErrand = false) => {
    act(() => {
      void host!.handle(isErrand, () => shown.value).then((r) => (result = r));
    });
    await advance(0);
  };
  return { picker, recorded, shown, start, result: () => result };
}

const press = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await advance(0);
};

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('proof photo', () => {
  it.each([
    ['off', null, true, []],
    ['always', { uri: 'file:///p.jpg' }, true, ['camera']],
    ['always', null, false, ['camera']],
  ])('rule %s with camera answer %j goes on: %s', async (rule, photo, goesOn, calls) => {
    const t = setup(rule);
    t.picker.next(photo);
    await t.start();
    expect(screen.queryByTestId('photo-dialog')).toBeNull();
    expect(t.result()).toBe(goesOn);
    expect(t.picker.calls).toEqual(calls);
    expect(t.recorded).toEqual(photo ? ['PHOTO_TAKEN'] : []);
  });

  it.each([
    ['건너뛰기', 'photo-skip', { uri: 'file:///p.jpg' }, true, [], []],
    ['촬영 with a picture', 'photo-shoot', { uri: 'file:///p.jpg' }, true, ['camera'], ['PHOTO_TAKEN']],
    ['촬영 backed out', 'photo-shoot', null, false, ['camera'], []],
    ['a tap outside', 'photo-dialog-backdrop', { uri: 'file:///p.jpg' }, false, [], []],
  ])('asked (no rule stored), answered with %s', async (_label, testID, photo, goesOn, calls, events) => {
    const t = setup(null);
    t.picker.next(photo);
    await t.start();
    expect(screen.getByText('완료 증거 사진을 촬영하시겠습니까?')).toBeTruthy();
    await press(testID);
    expect(t.result()).toBe(goesOn);
    expect(t.picker.calls).toEqual(calls);
    expect(t.recorded).toEqual(events);
    expect(screen.queryByTestId('photo-dialog')).toBeNull();
  });

  it.each([
    [true, '전달 증거 사진'],
    [false, '배달 증거 사진'],
  ])('errand %s is titled %s', async (isErrand, title) => {
    const t = setup('ask');
    await t.start(isErrand);
    expect(screen.getByTestId('photo-dialog-title').props.children).toBe(title);
  });

  it('a camera that fails to open stops the step without a record', async () => {
    const t = setup('always');
    t.picker.next(new Error('permission denied'));
    await t.start();
    expect(t.result()).toBe(false);
    expect(t.recorded).toEqual([]);
  });

  it('no dialog once the starting screen is gone', async () => {
    const t = setup('ask');
    t.shown.value = false;
    await t.start();
    expect(screen.queryByTestId('photo-dialog')).toBeNull();
    expect(t.result()).toBe(false);
  });
});
