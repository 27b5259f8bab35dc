import { memo, useCallback, useState } from 'react';
import { Dialog, Portal } from 'react-native-paper';
import { PALETTE } from '@/config/palette';
import { useContainer } from '@/hooks/container-context';
import { useCover } from '@/hooks/use-cover';
import { useLatest } from '@/hooks/use-latest';
import { authProvider } from '@/providers/auth-notifier';
import { AppText } from './AppText';
import { DialogButton } from './DialogParts';
import { useSnackbar } from './SnackbarHost';

/** The question asked before every logout the rider starts. */
export const LogoutDialog = memo(function LogoutDialog(props: {
  visible: boolean;
  onCancel: () => void;
  onConfirm: () => Promise<void>;
}) {
  useCover(props.visible);
  return (
    <Portal>
      <Dialog visible={props.visible} onDismiss={props.onCancel} testID="logout-dialog">
        <Dialog.Title>로그아웃</Dialog.Title>
        <Dialog.Content>
          <AppText size={15}>정말 로그아웃하시겠습니까?</AppText>
        </Dialog.Content>
        <Dialog.Actions>
          <DialogButton label="취소" onPress={props.onCancel} testID="logout-cancel" />
          <DialogButton
            label="로그아웃"
            color={PALETTE.brand}
            onPress={() => void props.onConfirm()}
            testID="logout-confirm"
          />
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
});

/**
 * Logout behind the confirmation: `ask` opens the dialog, "로그아웃" asks the server; once it let the
 * rider go the session shows the login screen (and `onLoggedOut` runs); a refusal is shown and the
 * rider stays signed in.
 */
export function useConfirmedLogout(onLoggedOut?: () => void) {
  const container = useContainer();
  const snackbar = useSnackbar();
  const [asking, setAsking] = useState(false);
  const latest = useLatest(onLoggedOut);
  const ask = useCallback(() => setAsking(true), []);
  const cancel = useCallback(() => setAsking(false), []);
  const confirm = useCallback(async () => {
    setAsking(false);
    const result = await container.read(authProvider).requestLogout();
    if (!result.ok) snackbar.show(result.message);
    else latest.current?.();
  }, [container, snackbar, latest]);
  return { ask, element: <LogoutDialog visible={asking} onCancel={cancel} onConfirm={confirm} /> };
}
