/*
 * Renders a scrolling notice page with a headline, a caption saying the named page is not ready
 * yet, and any children the caller passes below them.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { useTheme } from 'react-native-paper';
import { PALETTE } from '@/config/palette';
import type { PLXThemeData } from '@/config/theme';
import { AppText } from '@/widgets/AppText';

/** Shown for a page the app has no screen for, and says which page it is. */
export function PlaceholderScreen(props: { screenName: string; title: string; children?: ReactNode }) {
  const theme = useTheme<PLXThemeData>();
  // The screenName appears in the caption and in the testID, so a page named Foo is found as
  // placeholder-Foo.
  return (
    <ScrollView
      style={{ backgroundColor: theme.plx.screenBackground }}
      contentContainerStyle={styles.content}
      testID={`placeholder-${props.screenName}`}
    >
      <AppText variant="headline">{props.title}</AppText>
      <AppText variant="caption" color={PALETTE.secondary} style={{ marginTop: 4 }}>
        {props.screenName} · 준비 중인 화면입니다
      </AppText>
      {props.children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 24, paddingTop: 56, gap: 12 },
});
