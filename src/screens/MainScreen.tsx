import { useEffect } from 'react';
import { View } from 'react-native';
import { Button } from 'react-native-paper';
import { useContainer, useRead, useWatch } from '@/app/container-context';
import { GREY_500, RED, SUCCESS_GREEN } from '@/config/theme';
import { authProvider } from '@/providers/auth-notifier';
import { locationProvider } from '@/providers/location-notifier';
import { notificationProvider } from '@/providers/notification-notifier';
import { orderProvider } from '@/providers/order-notifier';
import { platformProvider } from '@/providers/service-providers';
import { riderProvider } from '@/providers/rider-notifier';
import { socketProvider } from '@/providers/socket-notifier';
import { AppText } from '@/widgets/AppText';
import { PrimaryButton } from '@/widgets/PrimaryButton';
import { useSnackbar } from '@/widgets/SnackbarHost';
import { PlaceholderScreen } from './PlaceholderScreen';

/**
 * Until the order board is built: the signed-in rider, the duty switch, the live call counts and
 * logout. It already runs the dispatch day: channel, location while on duty, order lists.
 */
export function MainScreen({ onLogout }: { onLogout: () => void }) {
  const container = useContainer();
  const rider = useWatch(authProvider, (s) => s.rider);
  const duty = useWatch(riderProvider);
  const pending = useWatch(orderProvider, (s) => s.pendingOrders.length);
  const active = useWatch(orderProvider, (s) => s.activeOrders.length);
  const completed = useWatch(orderProvider, (s) => s.completedOrders.length);
  const popup = useWatch(notificationProvider, (s) => s.popupOrder);
  const riderNotifier = useRead(riderProvider);
  const auth = useRead(authProvider);
  const snackbar = useSnackbar();

  useEffect(() => {
    let shown = true;
    const frame = requestAnimationFrame(() => {
      if (!shown) return;
      container.read(socketProvider).ensureConnected();
      void container.read(locationProvider).initialize();
      void container.read(orderProvider).fetchOrders();
      void container.read(riderProvider).syncFromServer();
    });
    // Back in the foreground the lists may be stale; nothing is stopped in the background.
    const unsubscribe = container.read(platformProvider).lifecycle.subscribe((state) => {
      if (state === 'active') void container.read(orderProvider).fetchOrders();
    });
    return () => {
      shown = false;
      cancelAnimationFrame(frame);
      unsubscribe();
    };
  }, [container]);

  useEffect(() => {
    const location = container.read(locationProvider);
    if (duty.isOnline) location.startTracking();
    else location.stopTracking();
  }, [container, duty.isOnline]);

  const toggle = async () => {
    const ok = await riderNotifier.toggle();
    if (!ok && riderNotifier.lastDutyError) {
      snackbar.show(riderNotifier.lastDutyError);
      riderNotifier.lastDutyError = null;
    }
  };

  const logout = async () => {
    const refused = await auth.requestLogout();
    if (refused) snackbar.show(refused);
    else onLogout();
  };

  return (
    <PlaceholderScreen screenName="MainScreen" title="메인 화면">
      <View style={{ gap: 4 }}>
        <AppText size={16} weight="600" testID="main-rider-name">
          {rider?.name ?? ''}
        </AppText>
        <AppText size={13} color={GREY_500}>
          {rider?.branchName ?? ''}
        </AppText>
        <AppText size={14} color={duty.isOnline ? SUCCESS_GREEN : GREY_500} testID="main-duty">
          {duty.isOnline ? '근무 중' : '휴식 중'}
        </AppText>
        <AppText size={14} testID="main-counts">
          {`대기 ${pending}건 · 진행 ${active}건 · 완료 ${completed}건`}
        </AppText>
        {popup ? (
          <AppText size={14} color={RED} testID="main-new-call">
            {`새 콜: ${popup.storeName}`}
          </AppText>
        ) : null}
      </View>
      <PrimaryButton
        label={duty.isOnline ? '퇴근하기' : '출근하기'}
        onPress={() => void toggle()}
        loading={duty.isLoading}
        disabled={duty.isLoading}
        testID="main-duty-toggle"
      />
      <Button mode="text" textColor={RED} onPress={() => void logout()} testID="main-logout">
        로그아웃
      </Button>
    </PlaceholderScreen>
  );
}
