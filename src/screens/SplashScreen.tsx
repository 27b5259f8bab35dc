import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button, useTheme } from 'react-native-paper';
import { useRead } from '@/hooks/container-context';
import { APP_TITLE } from '@/config/constants';
import { PALETTE } from '@/config/palette';
import { authProvider, AuthStatus } from '@/providers/auth-notifier';
import { delay, withTimeout } from '@/utils/async';
import { AppText } from '@/widgets/AppText';
import { KestovaMark, KestovaWordmark } from '@/widgets/KestovaMark';

export const SPLASH_PAUSE_MS = 2_000;
export const AUTO_LOGIN_LIMIT_MS = 10_000;
/** Waits between automatic retries while the server cannot be reached; the last one repeats. */
export const RETRY_DELAYS_MS = [2_000, 4_000, 8_000, 16_000, 30_000] as const;
export const UNREACHABLE_TEXT = '서버에 연결할 수 없습니다';

export function SplashScreen(props: { onAuthenticated: () => void; onUnauthenticated: () => void }) {
  const auth = useRead(authProvider);
  const { onAuthenticated, onUnauthenticated } = props;

  const onRed = useTheme().colors.onPrimary;
  const [unreachable, setUnreachable] = useState(false);
  const [retrying, setRetrying] = useState(false);
  const retryNow = useRef<() => void>(() => undefined);

  useEffect(() => {
    let shown = true;
    let running = false;
    let attempt = 0;
    let timer: ReturnType<typeof setTimeout> | null = null;

    const _report = () => {
      const status = auth.state.status;
      if (status === AuthStatus.authenticated) onAuthenticated();
      else if (status !== AuthStatus.unreachable) onUnauthenticated();
      else {
        // The stored session is kept: try again, waiting longer each time, until the server answers.
        setUnreachable(true);
        const wait = RETRY_DELAYS_MS[Math.min(attempt, RETRY_DELAYS_MS.length - 1)];
        attempt += 1;
        timer = setTimeout(() => void _retry(), wait);
      }
    };
    const _run = async (work: () => Promise<void>) => {
      if (running) return;
      running = true;
      try {
        await withTimeout(work(), AUTO_LOGIN_LIMIT_MS);
      } catch {
        // a slow or failed automatic sign-in means no session
      }
      running = false;
      if (shown) _report();
    };
    const _retry = async () => {
      if (!shown || running) return;
      if (timer) clearTimeout(timer);
      timer = null;
      setRetrying(true);
      await _run(() => auth.retryAutoLogin());
      if (shown) setRetrying(false);
    };
    const _checkAuth = async () => {
      await delay(SPLASH_PAUSE_MS);
      if (!shown) return;
      await _run(() => auth.tryAutoLogin());
    };
    retryNow.current = () => void _retry();
    void _checkAuth();
    return () => {
      shown = false;
      if (timer) clearTimeout(timer);
    };
    // The check runs once, when the splash opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={styles.root} testID="splash-screen">
      <KestovaMark size={120} bordered />
      <AppText variant="display" color={PALETTE.onSplash} style={{ marginTop: 24 }}>
        {APP_TITLE}
      </AppText>
      <View style={{ height: 8 }} />
      <KestovaWordmark size={16} color={PALETTE.onSplash} />
      {unreachable ? (
        <View style={styles.retry} testID="splash-unreachable">
          <AppText size={15} color={onRed} align="center">
            {UNREACHABLE_TEXT}
          </AppText>
          <Button
            mode="contained"
            buttonColor={PALETTE.brand}
            textColor={onRed}
            style={styles.retryButton}
            contentStyle={{ height: 48 }}
            loading={retrying}
            disabled={retrying}
            onPress={() => retryNow.current()}
            testID="splash-retry"
          >
            다시 시도
          </Button>
        </View>
      ) : (
        <ActivityIndicator
          size="small"
          color={PALETTE.brand}
          accessibilityLabel="불러오는 중"
          style={{ marginTop: 32 }}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    backgroundColor: PALETTE.splashBackground,
    alignItems: 'center',
    justifyContent: 'center',
  },
  retry: { marginTop: 32, alignItems: 'center', gap: 16 },
  retryButton: { minWidth: 160, borderRadius: 12 },
});
