import { useCallback, useMemo, type ReactNode } from 'react';
import { Dialog, Portal, useTheme } from 'react-native-paper';
import { useRead } from '@/hooks/container-context';
import { RED, type PLXThemeData } from '@/config/theme';
import { errorText, log } from '@/platform/logger';
import { activityLogServiceProvider, platformProvider } from '@/providers/service-providers';
import { fireAndForget } from '@/utils/async';
import { AppText } from './AppText';
import { DialogButton, DialogTitleRow, useAwaitedRequest } from './DialogParts';

export const PHOTO_ON_COMPLETE_KEY = 'photo_on_complete';
export const PHOTO_RULE_DEFAULT = 'ask';
export const ERRAND_PURPLE = '#7B1FA2';

export type PhotoChoice = 'skip' | 'shoot';

/** Asks for a proof photo; closing it without a choice gives null. */
export function PhotoCaptureDialog(props: {
  isErrand: boolean;
  onResult: (choice: PhotoChoice | null) => void;
}) {
  const theme = useTheme<PLXThemeData>();
  const accent = props.isErrand ? ERRAND_PURPLE : RED;
  return (
    <Portal>
      <Dialog
        visible
        onDismiss={() => props.onResult(null)}
        testID="photo-dialog"
        style={{ backgroundColor: theme.colors.surface }}
      >
        <DialogTitleRow
          icon="camera-alt"
          iconColor={accent}
          title={props.isErrand ? '전달 증거 사진' : '배달 증거 사진'}
          testID="photo-dialog-title"
        />
        <Dialog.Content>
          <AppText size={15} color={theme.colors.onSurface}>
            완료 증거 사진을 촬영하시겠습니까?
          </AppText>
        </Dialog.Content>
        <Dialog.Actions>
          <DialogButton label="건너뛰기" onPress={() => props.onResult('skip')} testID="photo-skip" />
          <DialogButton
            label="촬영"
            icon="camera-alt"
            color={accent}
            onPress={() => props.onResult('shoot')}
            testID="photo-shoot"
          />
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

export interface PhotoCaptureHost {
  /** True when the completion goes on (no photo asked, skipped, or taken); false when it stops here. */
  handle(isErrand: boolean, isShown: () => boolean): Promise<boolean>;
  /** Opens the camera for one picture; true when one was taken. The picture is neither kept nor sent. */
  _takePhoto(): Promise<boolean>;
  /** Render this where the dialog may appear. */
  element: ReactNode;
}

/** The proof-photo step, following the rider's "photo_on_complete" rule. */
export function usePhotoCapture(): PhotoCaptureHost {
  const { imagePicker: picker, preferences } = useRead(platformProvider);
  const activityLog = useRead(activityLogServiceProvider);
  const dialog = useAwaitedRequest<boolean, PhotoChoice | null>(null);
  const ask = dialog.ask;

  const _takePhoto = useCallback(async (): Promise<boolean> => {
    let photo: { uri: string } | null;
    try {
      photo = await picker.takePhoto();
    } catch (e) {
      log.debug(`[photo] 카메라 열기 실패: ${errorText(e)}`);
      return false;
    }
    if (!photo) return false;
    fireAndForget(() => activityLog.record('PHOTO_TAKEN'));
    return true;
  }, [picker, activityLog]);

  const handle = useCallback(
    async (isErrand: boolean, isShown: () => boolean): Promise<boolean> => {
      let rule: string | null = null;
      try {
        rule = await preferences.getString(PHOTO_ON_COMPLETE_KEY);
      } catch (e) {
        log.debug(`[photo] 설정 읽기 실패: ${errorText(e)}`);
      }
      rule = rule ?? PHOTO_RULE_DEFAULT;
      if (rule === 'off') return true;
      if (!isShown()) return false;
      if (rule === 'always') return _takePhoto();
      const choice = await ask(isErrand);
      if (choice === 'skip') return true;
      if (choice === 'shoot' && isShown()) return _takePhoto();
      return false;
    },
    [preferences, ask, _takePhoto],
  );

  const current = dialog.current;
  const answer = dialog.answer;
  const element = useMemo(
    () =>
      current ? <PhotoCaptureDialog key={current.key} isErrand={current.request} onResult={answer} /> : null,
    [current, answer],
  );
  return { handle, _takePhoto, element };
}
