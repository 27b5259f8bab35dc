/*
 * Runs the camera hook against a fake picker and checks, for one answer at a time, the boolean it
 * resolves to, the events it records and the snack bar text. Every case builds its own tree,
 * queues its answer, takes one photo and only then reads what was collected.
 */
import { FakeImagePicker } from '@/platform/fakes';
import { act } from '@testing-library/react-native';
import { override } from '@/core/container';
import type { ActivityLogService } from '@/services/activity-log-service';
import { activityLogServiceProvider } from '@/providers/service-providers';
import { PickRefused } from '@/platform/image-picker';
import { renderWithApp, snackText } from '@/test-support/render';
import { usePhotoCapture, type PhotoCaptureHost } from './PhotoCapture';

function setup() {
  const picker = new FakeImagePicker();
  const recorded: string[] = [];
  let host: PhotoCaptureHost | null = null;
  function Probe() {
    host = usePhotoCapture();
    return null;
  }
  renderWithApp(<Probe />, {
    ports: { imagePicker: picker },
    overrides: [
      override(
        activityLogServiceProvider,
        () =>
          ({
            // Just this one member is stubbed, hence the cast through unknown; a hook that called
            // another member of the service would throw here.
            record: async (event: string) => void recorded.push(event),
          }) as unknown as ActivityLogService,
      ),
    ],
  });
  const take = async () => {
    let result: boolean | null = null;
    // A refused file shows a snack bar, which is a state update, so act has to wrap the call for
    // the text to be rendered before the case reads it.
    await act(async () => {
      result = await host!._takePhoto();
    });
    return result;
  };
  return { picker, recorded, take };
}

describe('proof photo camera', () => {
  it.each([
    ['a picture', { uri: 'file:///p.jpg' }, true, ['PHOTO_TAKEN']],
    ['backed out', null, false, []],
    ['a camera that fails to open', new Error('permission denied'), false, []],
    [
      'a file that is no picture',
      new PickRefused('사진 파일만 올릴 수 있습니다. 사진을 골라주세요.'),
      false,
      [],
    ],
  ])('%s gives %s', async (_label, answer, taken, events) => {
    const t = setup();
    t.picker.next(answer);
    expect(await t.take()).toBe(taken);
    expect(t.picker.calls).toEqual(['camera']);
    expect(t.recorded).toEqual(events);
    // Both errors resolve to false, but only PickRefused reaches the rider: 'permission denied'
    // must leave the snack bar empty.
    expect(snackText()).toBe(answer instanceof PickRefused ? answer.message : null);
  });
});
