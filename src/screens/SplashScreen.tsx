import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useRead } from '@/hooks/container-context';
import { APP_TITLE } from '@/config/constants';
import { RED } from '@/config/theme';
import { authProvider, AuthStatus } from '@/providers/auth-notifier';
import { delay, withTimeout } from '@/utils/async';
import { AppText } from '@/widgets/AppText';
import { KestovaMark, KestovaWordmark } from '@/widgets/KestovaMark';

export const SPLASH_PAUSE_MS = 2_000;
export const AUTO_LOGIN_LIMIT_MS = 10_000;

export function SplashScreen(props: { onAuthenticated: () => void; onUnauthenticated: () => void }) {
  const auth = useRead(authProvider);
  const { onAuthenticated, onUnauthenticated } = props;

  useEffect(() => {
    let shown = true;
    const _checkAuth = async () => {
      await delay(SPLASH_PAUSE_MS);
      if (!shown) return;
      try {
        await withTimeout(auth.tryAutoLogin(), AUTO_LOGIN_LIMIT_MS);
      } catch {
        // a slow or failed automatic sign-in means no session
      }
      if (!shown) return;
      if (auth.state.status === AuthStatus.authenticated) onAuthenticated();
      else onUnauthenticated();
    };
    void _checkAuth();
    return () => {
      shown = false;
    };
    // The check runs once, when the splash opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={styles.root} testID="splash-screen">
      <KestovaMark size={120} bordered />
      <AppText size={24} weight="bold" color="#FFFFFF" style={{ marginTop: 24 }}>
        {APP_TITLE}
      </AppText>
      <View style={{ height: 8 }} />
      <KestovaWordmark size={16} color="#FFFFFF" />
      <ActivityIndicator size="small" color={RED} style={{ marginTop: 32 }} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center' },
});
