import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { APP_TITLE } from '@/config/constants';
import { PALETTE } from '@/config/palette';
import { AppText } from './AppText';
import { KestovaMark, KestovaWordmark } from './KestovaMark';

/**
 * What the splash shows: the mark, the app's name and the wordmark over what goes beneath them
 * (a spinner unless told). The first frame is drawn by the start-up file with this alone, before
 * the rest of the app has arrived, so it needs nothing but React Native and the palette.
 */
export function SplashFace({ children }: { children?: ReactNode }) {
  return (
    <View style={styles.root} testID="splash-screen">
      <KestovaMark size={120} bordered />
      <AppText variant="display" color={PALETTE.onSplash} style={styles.title}>
        {APP_TITLE}
      </AppText>
      <View style={styles.gap} />
      <KestovaWordmark size={16} color={PALETTE.onSplash} />
      {children ?? (
        <ActivityIndicator
          size="small"
          color={PALETTE.brand}
          accessibilityLabel="불러오는 중"
          style={styles.spinner}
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
  title: { marginTop: 24 },
  gap: { height: 8 },
  spinner: { marginTop: 32 },
});
