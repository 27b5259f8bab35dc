import { useEffect, type ReactElement } from 'react';
import { Dialog, Portal } from 'react-native-paper';
import { PALETTE } from '@/config/palette';
import { APP_VERSION } from '@/config/constants';
import { closeAllPages } from '@/navigation/navigation';
import { SPLASH_PAUSE_MS, sessionProvider, type GpsRequest } from '@/providers/session-notifier';
import { versionGateProvider } from '@/providers/version-gate-notifier';
import { useEmergencyPopupPage } from '@/screens/EmergencyPopupScreen';
import { ForceUpdateScreen } from '@/screens/ForceUpdateScreen';
import { LoginScreen } from '@/screens/LoginScreen';
import { ApprovalWaitingScreen } from '@/screens/ApprovalWaitingScreen';
import { DocumentUploadScreen } from '@/screens/DocumentUploadScreen';
import { MainScreen } from '@/screens/MainScreen';
import { SplashScreen } from '@/screens/SplashScreen';
import { AppText } from '@/widgets/AppText';
import { DialogButton } from '@/widgets/DialogParts';
import { useSnackbar } from '@/widgets/SnackbarHost';
import { useRead, useWatch } from '@/hooks/container-context';
import { splashFaceProvider, splashPauseLeft } from './splash-clock';

const LOGOUT_SNACK_MS = 5000;
const ROOT_PAGES = { closeAll: closeAllPages };

/** The bottom of the stack for the whole run: the top-level screen the session says, and its overlays. */
export function AppNavigator() {
  const session = useRead(sessionProvider);
  const screen = useWatch(sessionProvider, (s) => s.screen);
  const popup = useWatch(sessionProvider, (s) => s.popup);
  const notice = useWatch(sessionProvider, (s) => s.notice);
  const snackbar = useSnackbar();
  const face = useRead(splashFaceProvider);

  useEffect(() => {
    session.start({ pauseMs: splashPauseLeft(SPLASH_PAUSE_MS, face.shownAt), pages: ROOT_PAGES });
    const frame = requestAnimationFrame(() => session.afterFirstFrame());
    return () => {
      cancelAnimationFrame(frame);
      session.stop();
    };
  }, [session, face]);

  useEmergencyPopupPage(popup, (id) => session.popupClosed(id));

  // In the frame after the switch, on the login screen, over whatever the last screen still said.
  useEffect(() => {
    if (!notice) return;
    const frame = requestAnimationFrame(() => {
      snackbar.show(notice.message, LOGOUT_SNACK_MS);
      session.noticeShown(notice.id);
    });
    return () => cancelAnimationFrame(frame);
  }, [notice, snackbar, session]);

  const signedIn = () => void session.signedIn();
  switch (screen) {
    case 'force_update':
      return <ForceUpdate />;
    case 'login':
      return withOverlays(<LoginScreen onLoginSuccess={signedIn} />);
    case 'document_upload':
      // Nothing lies beneath the top-level screen: after a full submission read the status again and move on.
      return withOverlays(<DocumentUploadScreen onSubmitted={signedIn} offerLogout />);
    case 'approval_waiting':
      return withOverlays(<ApprovalWaitingScreen onApproved={() => session.approved()} />);
    case 'main':
      return withOverlays(<MainScreen />);
    default:
      return withOverlays(<SplashScreen />);
  }
}

function withOverlays(body: ReactElement) {
  return (
    <>
      {body}
      <GpsDialog />
    </>
  );
}

function ForceUpdate() {
  const gate = useWatch(versionGateProvider);
  if (!gate) return null;
  return (
    <ForceUpdateScreen
      currentVersion={APP_VERSION}
      minVersion={gate.minVersion ?? ''}
      storeUrl={gate.storeUrl}
      message={gate.message}
    />
  );
}

/** The centre's request to switch the location service on; it cannot be dismissed by tapping outside. */
function GpsDialog() {
  const session = useRead(sessionProvider);
  const request: GpsRequest | null = useWatch(sessionProvider, (s) => s.gpsRequest);
  return (
    <Portal>
      <Dialog visible={request !== null} dismissable={false} testID="gps-dialog">
        <Dialog.Title>{request?.title}</Dialog.Title>
        <Dialog.Content>
          <AppText size={15}>{request?.message}</AppText>
        </Dialog.Content>
        <Dialog.Actions>
          <DialogButton label="나중에" onPress={() => session.answerGps(false)} testID="gps-later" />
          <DialogButton
            label="위치 서비스 켜기"
            color={PALETTE.brand}
            onPress={() => session.answerGps(true)}
            testID="gps-enable"
          />
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
