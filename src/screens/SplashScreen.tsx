/*
 * Holds the splash for a pause, tries to sign in with the stored session, and then tells the
 * parent whether to go on or to show the login. One effect owns the whole flow in local variables,
 * and the outcome is read from the auth state once an attempt ends. An unreachable server fires
 * neither callback: a retry button appears and further attempts are timed with growing waits.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, useTheme } from 'react-native-paper';
import { useRead } from '@/hooks/container-context';
import { PALETTE } from '@/config/palette';
import { authProvider, AuthStatus } from '@/providers/auth-notifier';
import { delay, withTimeout } from '@/utils/async';
import { AppText } from '@/widgets/AppText';
import { SplashFace } from '@/widgets/SplashFace';

export const SPLASH_PAUSE_MS = 2_000;
export const AUTO_LOGIN_LIMIT_MS = 10_000;
/** Waits between automatic retries while the server cannot be reached; the last one repeats. */
export const RETRY_DELAYS_MS = [2_000, 4_000, 8_000, 16_000, 30_000] as const;
export const UNREACHABLE_TEXT = '서버에 연결할 수 없습니다';

export interface SplashScreenProps {
  onAuthenticated: () => void;
  onUnauthenticated: () => void;
  /** How long the splash stays before the session check; less when the face has been up already. */
  pauseMs?: number;
}

export function SplashScreen(props: SplashScreenProps) {
  const auth = useRead(authProvider);
  const { onAuthenticated, onUnauthenticated, pauseMs = SPLASH_PAUSE_MS } = props;

  const onRed = useTheme().colors.onPrimary;
  const [unreachable, setUnreachable] = useState(false);
  const [retrying, setRetrying] = useState(false);
  // Lets the button reach the _retry function that lives inside the effect; until the effect has
  // run, a press does nothing.
  const retryNow = useRef<() => void>(() => undefined);

  useEffect(() => {
    // Turned off on unmount. It is checked after each await, because a sign-in under way cannot be
    // cancelled and must not report or set state afterwards.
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
        // Failures in a row wait 2, 4, 8, 16 and 30 s. From the sixth on, Math.min(5, 4) keeps the
        // index at 4, so the wait stays 30 s. Failed manual retries move the count on too.
        const wait = RETRY_DELAYS_MS[Math.min(attempt, RETRY_DELAYS_MS.length - 1)];
        attempt += 1;
        timer = setTimeout(() => void _retry(), wait);
      }
    };
    const _run = async (work: () => Promise<void>) => {
      // One attempt at a time, so a timer and a press cannot start two sign-ins.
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
      // A press replaces the scheduled retry; otherwise the old timer would fire as an extra
      // attempt.
      if (timer) clearTimeout(timer);
      timer = null;
      setRetrying(true);
      await _run(() => auth.retryAutoLogin());
      if (shown) setRetrying(false);
    };
    const _checkAuth = async () => {
      await delay(pauseMs);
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
            onPress={() => retryNow.current()}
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
