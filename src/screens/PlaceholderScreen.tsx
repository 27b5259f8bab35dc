import type { ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { useTheme } from 'react-native-paper';
import { GREY_500, type PLXThemeData } from '@/config/theme';
import { AppText } from '@/widgets/AppText';

/** Stands in for a screen that is not built yet, and says which one. */
export function PlaceholderScreen(props: { screenName: string; title: string; children?: ReactNode }) {
  const theme = useTheme<PLXThemeData>();
  return (
    <ScrollView
      style={{ backgroundColor: theme.plx.screenBackground }}
      contentContainerStyle={styles.content}
      testID={`placeholder-${props.screenName}`}
    >
      <AppText size={20} weight="bold">
        {props.title}
      </AppText>
      <AppText size={12} color={GREY_500} style={{ marginTop: 4 }}>
        {props.screenName} · 준비 중인 화면입니다
      </AppText>
      {props.children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 24, paddingTop: 56, gap: 12 },
});
