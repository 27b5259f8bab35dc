import { useCallback, useMemo } from 'react';
import { Dialog, Portal, useTheme } from 'react-native-paper';
import { useRead } from '@/hooks/container-context';
import { PALETTE } from '@/config/palette';
import type { PLXThemeData } from '@/config/theme';
import { PickRefused } from '@/platform/image-picker';
import { errorText, log } from '@/platform/logger';
import type { PhotoChoice } from '@/providers/completion-flow';
import { activityLogServiceProvider, platformProvider } from '@/providers/service-providers';
import { fireAndForget } from '@/utils/async';
import { AppText } from './AppText';
import { DialogButton, DialogTitleRow } from './DialogParts';
import { useSnackbar } from './SnackbarHost';

/** Asks for a proof photo; closing it without a choice gives null. */
export function PhotoCaptureDialog(props: {
  isErrand: boolean;
  /**
   * 'skip' is an explicit answer, while null means the dialog was closed without one, so the
   * caller can tell the two apart.
   */
  onResult: (choice: PhotoChoice | null) => void;
}) {
  const theme = useTheme<PLXThemeData>();
  // The errand flag changes only this colour and the title; the possible answers stay the same.
  const accent = props.isErrand ? PALETTE.errand : PALETTE.delivery;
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
  /** Opens the camera for one picture; true when one was taken. The picture is neither kept nor sent. */
  _takePhoto(): Promise<boolean>;
}

/** The camera step of the proof photo; whether it is asked for is the completion flow's rule. */
export function usePhotoCapture(): PhotoCaptureHost {
  const picker = useRead(platformProvider).imagePicker;
  const activityLog = useRead(activityLogServiceProvider);
  const snackbar = useSnackbar();

  const _takePhoto = useCallback(async (): Promise<boolean> => {
    let photo: { uri: string } | null;
    try {
      photo = await picker.takePhoto();
    } catch (e) {
      // A file that is no picture (the browser's chooser offers any): the rider is told why.
      if (e instanceof PickRefused) snackbar.show(e.message, undefined, { color: PALETTE.brand });
      else log.debug(`[photo] 카메라 열기 실패: ${errorText(e)}`);
      return false;
    }
    if (!photo) return false;
    fireAndForget(() => activityLog.record('PHOTO_TAKEN'));
    return true;
  }, [picker, activityLog, snackbar]);

  return useMemo(() => ({ _takePhoto }), [_takePhoto]);
}
