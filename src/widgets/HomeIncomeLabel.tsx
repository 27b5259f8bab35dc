import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { useWatch } from '@/hooks/container-context';
import type { PLXThemeData } from '@/config/theme';
import { homeIncomeView } from '@/models/home-income';
import { kstDayProvider } from '@/providers/kst-day-notifier';
import { orderProvider } from '@/providers/order-notifier';
import { todayIncomeProvider } from '@/providers/today-income-notifier';
import { AppText } from './AppText';

// Between the words a screen reader reads as the button's name, which is what the bar shows.
const GAP = <AppText size={11}> </AppText>;

/** Today's income in the main screen's bottom bar; tapping opens the settlement overview. */
export function HomeIncomeLabel({ onPress }: { onPress: () => void }) {
  const theme = useTheme<PLXThemeData>();
  const income = useWatch(todayIncomeProvider);
  // Drawn again when the Korean day turns, with nothing else happening: "today" is another day,
  // and the order store's figure for it is asked anew.
  useWatch(kstDayProvider);
  const todayEarnings = useWatch(orderProvider, (s) => s.todayEarnings);
  const view = homeIncomeView(income, todayEarnings);
  return (
    <Pressable onPress={onPress} accessibilityRole="button" testID="home-income" style={styles.row}>
      <AppText size={14} weight="600" testID="home-income-title">
        {view.title}
      </AppText>
      {GAP}
      {view.caption !== null ? (
        <AppText
          size={11}
          color={theme.plx.secondaryText}
          style={styles.caption}
          testID="home-income-caption"
        >
          {view.caption}
        </AppText>
      ) : null}
      {view.caption !== null ? GAP : null}
      <View style={styles.spacer} />
      <AppText size={16} weight="bold" numberOfLines={1} testID="home-income-amount">
        {view.amount}
      </AppText>
      <MaterialIcons name="chevron-right" size={22} color={theme.colors.onBackground} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flex: 1,
    height: '100%',
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 8,
  },
  caption: { marginLeft: 6 },
  spacer: { flex: 1 },
});
