/*
 * Lays out a row with an optional back arrow, a heading and the caller's actions, and puts the
 * connection banner directly beneath it. Colours come from the `plx` part of the Paper theme. The
 * top safe-area inset becomes padding inside the row, so the bar's background reaches behind the
 * status bar while its contents stay below it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { PLXThemeData } from '@/config/theme';
import { AppText } from './AppText';
import { ConnectionBanner } from './ConnectionBanner';

/**
 * A plain app bar for the pages: an optional back arrow, the title, optional actions; under it, the
 * state of the connection when it is worth telling.
 */
export function TitleBar(props: {
  title: string;
  /**
   * Without it no button is drawn, and a 16-wide spacer keeps the title off the screen edge.
   */
  onBack?: () => void;
  actions?: ReactNode;
  testID?: string;
}) {
  const theme = useTheme<PLXThemeData>();
  const insets = useSafeAreaInsets();
  return (
    <>
      <View
        style={[styles.bar, { paddingTop: insets.top, backgroundColor: theme.plx.appBarBackground }]}
        testID={props.testID}
      >
        {props.onBack ? (
          <Pressable
            onPress={props.onBack}
            accessibilityRole="button"
            accessibilityLabel="뒤로 가기"
            style={styles.icon}
            testID="title-bar-back"
          >
            <MaterialIcons name="arrow-back" size={24} color={theme.plx.appBarForeground} />
          </Pressable>
        ) : (
          <View style={{ width: 16 }} />
        )}
        <AppText variant="title" color={theme.plx.appBarForeground} style={{ flex: 1 }} role="heading">
          {props.title}
        </AppText>
        {props.actions}
      </View>
      <ConnectionBanner />
    </>
  );
}

/**
 * React Native counts padding within `minHeight`: with a top inset of 24, the 48-high back button
 * already makes the bar 72 high.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 56 },
  icon: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', marginLeft: 4 },
});
