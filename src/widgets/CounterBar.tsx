/*
 * Draws a row of equal-width tabs, each with a count and its label, and reports taps. It keeps no
 * state: counts and the selected tab come in as props, and a tap goes out through onSelect, so the
 * highlight moves only when the parent passes a new selected value. The tab list fixes the order,
 * and the cell table supplies each label and accent.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { accentText, PALETTE, SHADES, tint } from '@/config/palette';
import type { PLXThemeData } from '@/config/theme';
import { AppText } from './AppText';

/**
 * The string values also end up in the test IDs, such as "counter-pending-count", so changing one
 * changes those IDs.
 */
export enum CounterTab {
  pending = 'pending',
  inProgress = 'inProgress',
  completed = 'completed',
}

/**
 * Cells are drawn left to right in this order.
 */
export const COUNTER_TABS: readonly CounterTab[] = [
  CounterTab.pending,
  CounterTab.inProgress,
  CounterTab.completed,
];

/**
 * Typed as a full Record, so a tab added to the enum fails type checking until it has a label and
 * colour here.
 */
const CELLS: Record<CounterTab, { label: string; color: string }> = {
  [CounterTab.pending]: { label: '대기', color: PALETTE.warning },
  [CounterTab.inProgress]: { label: '진행중', color: PALETTE.brand },
  [CounterTab.completed]: { label: '완료', color: PALETTE.success },
};

/**
 * memo compares props shallowly: a new counts object or onSelect function on each parent render
 * defeats it, even with equal numbers.
 */
export const CounterBar = memo(function CounterBar(props: {
  counts: Readonly<Record<CounterTab, number>>;
  selected: CounterTab;
  onSelect: (tab: CounterTab) => void;
}) {
  const theme = useTheme<PLXThemeData>();
  return (
    <View
      accessibilityRole="tablist"
      style={[styles.bar, { backgroundColor: theme.plx.card, borderBottomColor: theme.plx.divider }]}
    >
      {COUNTER_TABS.map((tab) => {
        const on = tab === props.selected;
        const { label, color: accent } = CELLS[tab];
        const color = accentText(accent, SHADES[theme.dark ? 'dark' : 'light']);
        return (
          <Pressable
            key={tab}
            accessibilityRole="tab"
            accessibilityState={{ selected: on }}
            accessibilityLabel={`${label} ${props.counts[tab]}건`}
            onPress={() => props.onSelect(tab)}
            testID={`counter-${tab}`}
            style={[
              styles.cell,
              on && {
                backgroundColor: tint(accent, 0.08),
                borderBottomColor: accent,
                borderBottomWidth: 2.5,
              },
            ]}
          >
            {/* Read in this order, "대기 5건", as the tab's name; drawn count above word. */}
            <AppText size={12} color={on ? color : theme.plx.secondaryText}>
              {`${label} `}
            </AppText>
            <AppText size={20} weight="bold" color={on ? color : theme.plx.secondaryText}>
              <AppText
                size={20}
                weight="bold"
                color={on ? color : theme.plx.secondaryText}
                testID={`counter-${tab}-count`}
              >
                {String(props.counts[tab])}
              </AppText>
              <AppText size={12} color={on ? color : theme.plx.secondaryText}>
                건
              </AppText>
            </AppText>
          </Pressable>
        );
      })}
    </View>
  );
});

/**
 * Every cell reserves a transparent 2.5 bottom border, so selecting a tab colours it without
 * shifting the content.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', borderBottomWidth: StyleSheet.hairlineWidth },
  cell: {
    flex: 1,
    flexDirection: 'column-reverse',
    justifyContent: 'flex-end',
    minHeight: 48,
    alignItems: 'center',
    paddingVertical: 8,
    borderBottomWidth: 2.5,
    borderBottomColor: 'transparent',
  },
});
