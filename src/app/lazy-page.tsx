import { useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button, useTheme } from 'react-native-paper';
import type { PLXThemeData } from '@/config/theme';
import { errorText, log } from '@/platform/logger';
import { loadOnce } from '@/utils/async';
import { AppText } from '@/widgets/AppText';

export interface LazyPage<P> {
  (props: P): React.JSX.Element;
  /** Fetches the page's code now, so that opening it later does not wait. */
  preload(): Promise<unknown>;
}

const pages: LazyPage<never>[] = [];

/**
 * A page whose code is fetched apart from the start-up bundle (on the web a separate file; on Android
 * it is in the one bundle and resolves at once). Until it arrives the page shows a spinner; a fetch
 * that fails (no signal) says so and can be tried again, rather than leaving a blank page.
 */
export function lazyPage<P extends object>(name: string, load: () => Promise<ComponentType<P>>): LazyPage<P> {
  const code = loadOnce(load, (err) => log.debug(`[Page] ${name} failed to load: ${errorText(err)}`));
  const preload = code.load;
  function Page(props: P) {
    const theme = useTheme<PLXThemeData>();
    const [component, setComponent] = useState<{ c: ComponentType<P> } | null>(() => {
      const c = code.loaded();
      return c ? { c } : null;
    });
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (component) return;
      let live = true;
      preload().then(
        (c) => live && setComponent({ c }),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [component, attempt]);
    if (component) return <component.c {...props} />;
    return (
      <View style={[styles.fill, { backgroundColor: theme.plx.screenBackground }]} testID={`lazy-${name}`}>
        {failed ? (
          <>
            <AppText size={15} color={theme.colors.onSurface}>
              화면을 불러오지 못했습니다. 연결을 확인해주세요.
            </AppText>
            <Button
              mode="contained"
              onPress={() => {
                setFailed(false);
                setAttempt((n) => n + 1);
              }}
              testID={`lazy-${name}-retry`}
            >
              다시 시도
            </Button>
          </>
        ) : (
          <ActivityIndicator color={theme.colors.primary} accessibilityLabel="화면을 불러오는 중" />
        )}
      </View>
    );
  }
  const page = Object.assign(Page, { preload });
  pages.push(page as unknown as LazyPage<never>);
  return page;
}

/** Fetches every lazy page's code, one after another, once the app has settled. */
export async function preloadLazyPages(): Promise<void> {
  for (const page of pages) await page.preload().catch(() => undefined);
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
});
