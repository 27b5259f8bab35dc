/*
 * Picks the one top-level screen a rider sees, from the splash through login and approval to the
 * main screen, and swaps it as sign-ins, logouts and outside events come in. Screen changes all
 * pass through _navigate, which also clears what belonged to the screen left behind. The event
 * handlers are built once, read current values through refs, and are subscribed in a single effect
 * that also releases them. Logouts caused from outside only start the sign-out; the auth
 * provider's session-end event then brings up the login. A demanded update takes precedence over
 * every screen.
 */
import { useEffect, useRef, useState } from 'react';
import { Dialog, Portal } from 'react-native-paper';
import { PALETTE } from '@/config/palette';
import { APP_VERSION } from '@/config/constants';
import { closeAllPages } from '@/navigation/navigation';
import { AccountApprovalStatus } from '@/models/document';
import { errorText, log } from '@/platform/logger';
import { authProvider } from '@/providers/auth-notifier';
import { documentProvider } from '@/providers/document-notifier';
import { platformProvider } from '@/providers/service-providers';
import { locationControlProvider } from '@/providers/session-hooks';
import { versionGateProvider } from '@/providers/version-gate-notifier';
import { EmergencyPopupScreen } from '@/screens/EmergencyPopupScreen';
import { ForceUpdateScreen } from '@/screens/ForceUpdateScreen';
import { LoginScreen } from '@/screens/LoginScreen';
import { ApprovalWaitingScreen } from '@/screens/ApprovalWaitingScreen';
import { DocumentUploadScreen } from '@/screens/DocumentUploadScreen';
import { MainScreen } from '@/screens/MainScreen';
import { SPLASH_PAUSE_MS, SplashScreen } from '@/screens/SplashScreen';
import { FcmHandler } from '@/services/fcm-handler';
import { sessionExpiredNotifier, sessionRevokedNotifier } from '@/services/session-events';
import { fireAndForget } from '@/utils/async';
import { AppText } from '@/widgets/AppText';
import { DialogButton } from '@/widgets/DialogParts';
import { useSnackbar } from '@/widgets/SnackbarHost';
import { useContainer, useWatch } from '@/hooks/container-context';
import { splashPauseLeft } from './splash-clock';

export type ScreenKey = 'splash' | 'login' | 'document_upload' | 'approval_waiting' | 'main';

export const REVOKED_MESSAGE = '다른 기기에서 로그인되어 로그아웃되었습니다.';
export const SESSION_EXPIRED_MESSAGE = '세션이 만료되었습니다. 다시 로그인해주세요.';
export const FORCE_LOGOUT_MESSAGE = '관리자 요청으로 로그아웃되었습니다.';
/**
 * In milliseconds; used for the notices of all three logouts that the rider did not ask for.
 */
const LOGOUT_SNACK_MS = 5000;

/**
 * The default sends every status other than approved or pending review to the upload screen, so a
 * status added later can't open the main screen by accident.
 */
export function screenForApproval(status: AccountApprovalStatus): ScreenKey {
  switch (status) {
    case AccountApprovalStatus.pendingReview:
      return 'approval_waiting';
    case AccountApprovalStatus.approved:
      return 'main';
    default:
      return 'document_upload';
  }
}

interface PopupRequest {
  title: string;
  message: string;
}

/**
 * The frame can't be cancelled by the caller, so the callback has to check for itself that the
 * navigator is still mounted.
 */
const afterFrame = (fn: () => void) => requestAnimationFrame(() => fn());

/** The bottom of the stack for the whole run: picks the top-level screen and reacts to outside events. */
export function AppNavigator() {
  const container = useContainer();
  const snackbar = useSnackbar();
  const gate = useWatch(versionGateProvider);
  const [_screen, setScreen] = useState<ScreenKey>('splash');
  // Null means no dialog. Each request carries its own close function, which both buttons call.
  const [gpsDialog, setGpsDialog] = useState<(PopupRequest & { close: (yes: boolean) => void }) | null>(null);

  // Handlers outlive renders (the push dispatcher keeps them), so they read refs, not render values.
  const screenRef = useRef<ScreenKey>('splash');
  // False until the effect has run and again after the cleanup; handlers and awaited work check it
  // before they touch state.
  const mounted = useRef(false);
  const gpsDialogOpen = useRef(false);
  // Set when the rider is sent to the location settings, and used up by the next return to the
  // foreground.
  const restartOnResume = useRef(false);
  const snackRef = useRef(snackbar);
  // Renewed on each render, so handlers built during the first one still reach the current
  // snackbar.
  snackRef.current = snackbar;

  const h = useRef<ReturnType<typeof makeHandlers> | null>(null);
  function makeHandlers() {
    const _navigate = (key: ScreenKey) => {
      // The ref changes before the state, so an event arriving ahead of the next render is already
      // judged by the new screen.
      screenRef.current = key;
      setScreen(key);
      if (key === 'login') {
        // Nothing of a session stays above the login screen: its pages, a popup of the centre.
        EmergencyPopupScreen.dismissCurrent();
        closeAllPages();
      }
      if (key !== 'main') {
        // Only the board tracks: updates a reboot restored for a rider now signed out (or not yet
        // approved) end.
        container.read(locationControlProvider).endLeftoverTracking();
        // A GPS request belongs to the main screen: after a logout it must neither linger nor restart tracking.
        gpsDialogOpen.current = false;
        restartOnResume.current = false;
        setGpsDialog(null);
      }
    };
    const _checkApprovalAndNavigate = () => {
      // Reads the status already held by the provider, so a fetch has to come first, as in
      // afterSignIn.
      _navigate(screenForApproval(container.read(documentProvider).state.approvalStatus));
    };
    const afterSignIn = async () => {
      await container.read(documentProvider).fetchDocumentStatus();
      // The fetch may outlast the navigator, hence the check after the await.
      if (mounted.current) _checkApprovalAndNavigate();
    };
    // Every logout, whoever asked for it, shows the login screen (`_onSessionEnd`).
    const _logoutToLogin = (message: string) => {
      // The logout is not awaited, and the notice appears a frame later whether or not it has
      // finished.
      fireAndForget(() => container.read(authProvider).logout());
      afterFrame(() => {
        if (mounted.current) snackRef.current.show(message, LOGOUT_SNACK_MS);
      });
    };
    const _onSessionRevoked = () => {
      if (sessionRevokedNotifier.value !== true || !mounted.current) return;
      // Lowering the flag makes room for the next revocation. Should this change call the handler
      // again, the guard above ends that call at once.
      sessionRevokedNotifier.value = false;
      _logoutToLogin(REVOKED_MESSAGE);
    };
    // A session the server would not renew ends like a revoked one, or the rider sits on a dead screen.
    const _onSessionExpired = () => {
      if (sessionExpiredNotifier.value !== true || !mounted.current) return;
      sessionExpiredNotifier.value = false;
      _logoutToLogin(SESSION_EXPIRED_MESSAGE);
    };
    const _onForceLogout = () => {
      // Neither screen has a signed-in rider to log out, so the push ends here without a notice.
      // The ref is read because this function was built during the first render.
      if (!mounted.current || screenRef.current === 'splash' || screenRef.current === 'login') return;
      _logoutToLogin(FORCE_LOGOUT_MESSAGE);
    };
    const _onSessionEnd = () => {
      if (mounted.current) _navigate('login');
    };
    // A notice of the centre is for the rider signed in: never over the login screen.
    const _onEmergencyPopup = (title: string, message: string) => {
      // The splash is allowed here, unlike for a forced logout. Mind the order: show takes the
      // message before the title.
      if (mounted.current && screenRef.current !== 'login') void EmergencyPopupScreen.show(message, title);
    };
    const _restartLocationService = async () => {
      const geolocation = container.read(platformProvider).geolocation;
      if (await geolocation.isLocationServiceEnabled()) {
        await container.read(locationControlProvider).restartTracking();
      } else {
        // Raised before the settings open, because the app may leave and come back while that call
        // is still pending.
        restartOnResume.current = true;
        await geolocation.openLocationSettings();
      }
    };
    const _onGpsForceOn = (title: string, message: string) => {
      if (!mounted.current || screenRef.current !== 'main' || gpsDialogOpen.current) return;
      // The ref closes the gate at once, whereas the state only changes with the next render; of
      // two requests in the same tick, the second already stops at the guard.
      gpsDialogOpen.current = true;
      setGpsDialog({
        title,
        message,
        close: (yes) => {
          gpsDialogOpen.current = false;
          setGpsDialog(null);
          if (yes && mounted.current) {
            // Nobody awaits the restart, so a failure is caught and logged here instead of
            // becoming an unhandled rejection.
            _restartLocationService().catch((e: unknown) =>
              log.debug(`[Location] 재시작 실패: ${errorText(e)}`),
            );
          }
        },
      });
    };
    const _onLifecycle = (state: string) => {
      if (state !== 'active' || !restartOnResume.current) return;
      // Cleared before the restart begins, so one trip to the settings gives one restart however
      // often the app resumes later.
      restartOnResume.current = false;
      fireAndForget(() => container.read(locationControlProvider).restartTracking());
    };
    return {
      _navigate,
      afterSignIn,
      _onSessionRevoked,
      _onSessionExpired,
      _onSessionEnd,
      _onForceLogout,
      _onEmergencyPopup,
      _onGpsForceOn,
      _onLifecycle,
    };
  }
  // Built once, so the functions keep their identity: the effect does not run again on each
  // render, and the cleanup detaches the very function that was attached.
  if (!h.current) h.current = makeHandlers();
  const handlers = h.current;

  useEffect(() => {
    mounted.current = true;
    const unsubLifecycle = container.read(platformProvider).lifecycle.subscribe(handlers._onLifecycle);
    const unsubRevoked = sessionRevokedNotifier.subscribe(handlers._onSessionRevoked);
    const unsubExpired = sessionExpiredNotifier.subscribe(handlers._onSessionExpired);
    const unsubSessionEnd = container.read(authProvider).onSessionEnd(handlers._onSessionEnd);
    // The push handlers and the version check wait for one frame after mounting. The verdict comes
    // back through the watched gate above, not through this call.
    const frame = requestAnimationFrame(() => {
      if (!mounted.current) return;
      FcmHandler.attachRemoteControl(
        handlers._onEmergencyPopup,
        handlers._onForceLogout,
        handlers._onGpsForceOn,
      );
      void container.read(versionGateProvider).checkOnce();
    });
    return () => {
      // Comes first, so anything still awaited or called during the cleanup finds the navigator
      // gone.
      mounted.current = false;
      cancelAnimationFrame(frame);
      unsubLifecycle();
      unsubRevoked();
      unsubExpired();
      unsubSessionEnd();
      FcmHandler.detachRemoteControl(handlers._onForceLogout);
    };
  }, [container, handlers]);

  // The dialog can't be dismissed by a tap outside. Its buttons go through close, which lowers
  // gpsDialogOpen; a way out that skipped this would leave later requests ignored.
  const overlays = (
    <Portal>
      <Dialog visible={gpsDialog !== null} dismissable={false} testID="gps-dialog">
        <Dialog.Title>{gpsDialog?.title}</Dialog.Title>
        <Dialog.Content>
          <AppText size={15}>{gpsDialog?.message}</AppText>
        </Dialog.Content>
        <Dialog.Actions>
          <DialogButton label="나중에" onPress={() => gpsDialog?.close(false)} testID="gps-later" />
          <DialogButton
            label="위치 서비스 켜기"
            color={PALETTE.brand}
            onPress={() => gpsDialog?.close(true)}
            testID="gps-enable"
          />
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );

  // Stands after all hooks, so their order stays the same between renders. The current screen is
  // unmounted along with the dialog, while the navigator and its subscriptions live on.
  if (gate) {
    return (
      <ForceUpdateScreen
        currentVersion={APP_VERSION}
        minVersion={gate.minVersion ?? ''}
        storeUrl={gate.storeUrl}
        message={gate.message}
      />
    );
  }

  let body;
  switch (_screen) {
    case 'login':
      body = <LoginScreen onLoginSuccess={() => void handlers.afterSignIn()} />;
      break;
    case 'document_upload':
      // Nothing lies beneath the top-level screen: after a full submission read the status again and move on.
      body = (
        <DocumentUploadScreen
          onSubmitted={() => void handlers.afterSignIn()}
          onLogout={() => handlers._navigate('login')}
        />
      );
      break;
    // Approval leads straight to the main screen without another status fetch, unlike the upload
    // screen, which goes through afterSignIn.
    case 'approval_waiting':
      body = (
        <ApprovalWaitingScreen
          onApproved={() => handlers._navigate('main')}
          onLogout={() => handlers._navigate('login')}
        />
      );
      break;
    case 'main':
      body = <MainScreen onLogout={() => handlers._navigate('login')} />;
      break;
    default:
      body = (
        <SplashScreen
          pauseMs={splashPauseLeft(SPLASH_PAUSE_MS)}
          onAuthenticated={() => void handlers.afterSignIn()}
          onUnauthenticated={() => handlers._navigate('login')}
        />
      );
  }
  return (
    <>
      {body}
      {overlays}
    </>
  );
}
