import { useEffect } from 'react';
import { View } from 'react-native';
import { Button } from 'react-native-paper';
import { useRead, useWatch } from '@/app/container-context';
import { GREY_500, RED, SUCCESS_GREEN } from '@/config/theme';
import { authProvider } from '@/providers/auth-notifier';
import { riderProvider } from '@/providers/rider-notifier';
import { AppText } from '@/widgets/AppText';
import { PrimaryButton } from '@/widgets/PrimaryButton';
import { useSnackbar } from '@/widgets/SnackbarHost';
import { PlaceholderScreen } from './PlaceholderScreen';

/** Until the order board is built: the signed-in rider, the duty switch and logout. */
export function MainScreen({ onLogout }: { onLogout: () => void }) {
  const rider = useWatch(authProvider, (s) => s.rider);
  const duty = useWatch(riderProvider);
  const riderNotifier = useRead(riderProvider);
  const auth = useRead(authProvider);
  const snackbar = useSnackbar();

  useEffect(() => {
    void riderNotifier.syncFromServer();
  }, [riderNotifier]);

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
