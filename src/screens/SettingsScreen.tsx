/*
 * Lays out the settings page as a scrolling column of sections and handles leaving the account at
 * its end. The sections take no props and read their settings themselves, so the page only fixes
 * their order. Logout and deletion share one dialog: a row opens it, the confirmation calls the
 * auth holder, and the result decides between closing the pages and telling the parent, or a
 * message with the page left as it is.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, Divider, Portal, useTheme } from 'react-native-paper';
import { accentText, PALETTE, SHADES } from '@/config/palette';
import type { PLXThemeData } from '@/config/theme';
import { useRead } from '@/hooks/container-context';
import { useShownRef } from '@/hooks/use-latest';
import { useSetting } from '@/hooks/use-setting';
import { closeAllPages } from '@/navigation/navigation';
import { authProvider } from '@/providers/auth-notifier';
import { AppText } from '@/widgets/AppText';
import { DialogButton } from '@/widgets/DialogParts';
import { useSnackbar } from '@/widgets/SnackbarHost';
import {
  AboutSection,
  AcceptSection,
  AlertsSection,
  AlimtalkSection,
  AutoDispatchSection,
  CompletionTextSection,
  NaviSection,
  PerformSection,
  PhotoSection,
  TextSizeSection,
  ThemeSection,
} from './SettingsSections';

/**
 * The settings test searches the dialog for a fragment of this warning, so a rewording that drops
 * it has to change the test too.
 */
const DELETE_TEXT =
  '계정을 삭제하면 되돌릴 수 없습니다. 진행 중인 콜이나 출금하지 않은 잔액이 있으면 삭제할 수 없습니다. 먼저 정리해 주세요.';

/** How the app behaves: dispatch, acceptance, alerts, look, completion rules, and the account. */
export function SettingsScreen({ onLogout }: { onLogout: () => void }) {
  const theme = useTheme<PLXThemeData>();
  // onLogout goes straight to the account rows at the bottom; no other section can end the
  // session.
  return (
    <View style={[styles.root, { backgroundColor: theme.plx.screenBackground }]} testID="settings-screen">
      <ScrollView contentContainerStyle={styles.content}>
        <AutoDispatchSection />
        <Divider />
        <AcceptSection />
        <Divider />
        <PerformSection />
        <Divider />
        <AlertsSection />
        <Divider />
        <AlimtalkSection />
        <Divider />
        <ThemeSection />
        <Divider />
        <TextSizeSection />
        <Divider />
        <NaviSection />
        <Divider />
        <PhotoSection />
        <Divider />
        <CompletionTextSection />
        <Divider />
        <AboutSection />
        <Divider />
        <AccountActions onLogout={onLogout} />
      </ScrollView>
    </View>
  );
}

/** Logout and account deletion, each asked first; a refusal leaves the rider signed in, on this page. */
function AccountActions({ onLogout }: { onLogout: () => void }) {
  const theme = useTheme<PLXThemeData>();
  const snackbar = useSnackbar();
  // Tells after the wait whether this page is still shown, so that a late refusal does not put up
  // a message over another page.
  const shown = useShownRef();
  const auth = useRead(authProvider);
  const scale = useSetting('fontScale');
  // The brand red is adapted to the light or dark theme here for the row, while the dialog's
  // confirm button is given the brand colour directly.
  const red = accentText(PALETTE.brand, SHADES[theme.dark ? 'dark' : 'light']);
  // Controls whether the dialog is visible; null means closed. What it says comes from kind, which
  // is never cleared.
  const [dialog, setDialog] = useState<'logout' | 'delete' | null>(null);
  // The dialog's words stay while it fades out.
  const [kind, setKind] = useState<'logout' | 'delete'>('logout');
  // Sets the words together with opening, so the dialog cannot appear with the text of the
  // previous question.
  const ask = (k: 'logout' | 'delete') => {
    setKind(k);
    setDialog(k);
  };
  // True while the request runs. It disables both buttons and stops the dialog from being
  // dismissed, so the question stays until the answer is known.
  const [busy, setBusy] = useState(false);

  // Runs the confirmed action. Both calls give a result with ok and, on refusal, a message, so the
  // steps afterwards are the same for logout and deletion.
  const signOut = async (kind: 'logout' | 'delete') => {
    // A second line of defence behind the disabled button, against a tap that arrives after the
    // request has begun.
    if (busy) return;
    setBusy(true);
    const result = kind === 'logout' ? await auth.requestLogout() : await auth.deleteAccount();
    setBusy(false);
    // Closes on success and on refusal alike; after a refusal the rider has to open the question
    // again to retry.
    setDialog(null);
    if (!result.ok) {
      // The message is the one that came with the result, so the rider reads the actual reason,
      // such as a delivery still under way.
      if (shown.current) snackbar.show(result.message);
      return;
    }
    // Reached only on success. The open pages are closed before the parent is told, so its handler
    // starts from a clear stack.
    closeAllPages();
    onLogout();
  };

  // The dialog is drawn through a Portal, which lifts it out of the scrolling column so that it
  // covers the page.
  return (
    <>
      <Pressable
        onPress={() => ask('logout')}
        accessibilityRole="button"
        style={styles.actionRow}
        testID="settings-logout"
      >
        <MaterialIcons name="logout" size={22 * scale} color={red} />
        <AppText size={15} weight="bold" color={red} style={{ flex: 1 }}>
          로그아웃
        </AppText>
      </Pressable>
      <Pressable
        onPress={() => ask('delete')}
        accessibilityRole="button"
        style={styles.actionRow}
        testID="settings-delete"
      >
        <AppText size={15} color={theme.plx.secondaryText} style={{ flex: 1 }}>
          계정 삭제
        </AppText>
        <MaterialIcons name="chevron-right" size={22 * scale} color={theme.plx.secondaryText} />
      </Pressable>
      <Portal>
        <Dialog
          visible={dialog !== null}
          dismissable={!busy}
          onDismiss={() => setDialog(null)}
          testID="settings-dialog"
        >
          <Dialog.Title>{kind === 'delete' ? '계정 삭제' : '로그아웃'}</Dialog.Title>
          <Dialog.Content>
            <AppText size={15}>{kind === 'delete' ? DELETE_TEXT : '정말 로그아웃하시겠습니까?'}</AppText>
          </Dialog.Content>
          <Dialog.Actions>
            <DialogButton
              label="취소"
              disabled={busy}
              onPress={() => setDialog(null)}
              testID="settings-dialog-cancel"
            />
            <DialogButton
              label={kind === 'delete' ? '삭제' : '로그아웃'}
              disabled={busy}
              loading={busy}
              color={PALETTE.brand}
              onPress={() => void signOut(kind)}
              testID="settings-dialog-confirm"
            />
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </>
  );
}

/**
 * Account rows are at least 56 high, above the 48 that the touch target test asks for.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { paddingBottom: 32 },
  actionRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, minHeight: 56 },
});
