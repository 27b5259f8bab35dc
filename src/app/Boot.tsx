import { useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useFonts } from 'expo-font';
import { PALETTE } from '@/config/palette';
import { FONT_FAMILY } from '@/config/theme';
import { AppText } from '@/widgets/AppText';
import { SplashFace } from '@/widgets/SplashFace';
import { APP_FONT_SOURCE } from './app-font';
import { loadApp, loadedApp } from './app-loader';

export const BOOT_FAILED_TEXT = '화면을 불러오지 못했습니다. 연결을 확인해주세요.';

/**
 * The root the start-up file registers. Until the app's code is here (on the web it comes after the
 * first frame) it draws the splash's face; the app's own splash, which takes over, looks the same.
 */
export function BootRoot() {
  const [app, setApp] = useState<ReactElement | null>(loadedApp);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const faceShownAt = useRef<number | null>(null);
  // The face's text is in the app font: its fetch starts with the first frame, not with the app.
  useFonts({ [FONT_FAMILY]: APP_FONT_SOURCE });

  useLayoutEffect(() => {
    if (!app) faceShownAt.current = Date.now();
    // Only the first frame counts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (app) return;
    let live = true;
    // After the first frame, so that fetching and running the app's code never delays it.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        loadApp(faceShownAt.current).then(
          (root) => live && setApp(root),
          () => live && setFailed(true),
        );
      }, 0);
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [app, attempt]);

  if (app) return app;
  if (!failed) return <SplashFace />;
  return (
    <SplashFace>
      <View style={styles.failed} testID="boot-failed">
        <AppText size={15} color={PALETTE.onSplash} align="center">
          {BOOT_FAILED_TEXT}
        </AppText>
        <Pressable
          accessibilityRole="button"
          style={styles.retry}
          onPress={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
          testID="boot-retry"
        >
          <AppText size={15} weight="600" color={PALETTE.onAccent}>
            다시 시도
          </AppText>
        </Pressable>
      </View>
    </SplashFace>
  );
}

const styles = StyleSheet.create({
  failed: { marginTop: 32, alignItems: 'center', gap: 16, paddingHorizontal: 24 },
  retry: {
    minWidth: 160,
    height: 48,
    borderRadius: 12,
    backgroundColor: PALETTE.brandStrong,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
