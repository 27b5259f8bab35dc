/*
 * Draws the splash face and, while the session state is 'unreachable', puts a message and a retry
 * button inside it. It starts no check itself: a press calls retry() on the session, and the
 * watched state brings the result back.
 */
import { StyleSheet, View } from 'react-native';
import { Button, useTheme } from 'react-native-paper';
import { useRead, useWatch } from '@/hooks/container-context';
import { PALETTE } from '@/config/palette';
import { sessionProvider } from '@/providers/session-notifier';
import { AppText } from '@/widgets/AppText';
import { SplashFace } from '@/widgets/SplashFace';

export const UNREACHABLE_TEXT = '서버에 연결할 수 없습니다';

/** The splash while the session checks the stored sign-in; with a retry while the server cannot be reached. */
export function SplashScreen() {
  const session = useRead(sessionProvider);
  const unreachable = useWatch(sessionProvider, (s) => s.screen === 'unreachable');
  // Watched apart from unreachable, because the message and button stay up during a retry. This
  // flag only turns the button into a disabled one with a spinner, which keeps a second press from
  // starting another retry.
  const retrying = useWatch(sessionProvider, (s) => s.retrying);
  const onRed = useTheme().colors.onPrimary;

  return (
    <SplashFace>
      {unreachable ? (
        <View style={styles.retry} testID="splash-unreachable">
          <AppText size={15} color={onRed} align="center">
            {UNREACHABLE_TEXT}
          </AppText>
          <Button
            mode="contained"
            buttonColor={PALETTE.brandStrong}
            textColor={onRed}
            style={styles.retryButton}
            contentStyle={{ height: 48 }}
            loading={retrying}
            disabled={retrying}
            onPress={() => session.retry()}
            testID="splash-retry"
          >
            다시 시도
          </Button>
        </View>
      ) : undefined}
    </SplashFace>
  );
}

const styles = StyleSheet.create({
  retry: { marginTop: 32, alignItems: 'center', gap: 16 },
  retryButton: { minWidth: 160, borderRadius: 12 },
});
