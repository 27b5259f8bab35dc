/*
 * Lays out a fixed-height bar with a square map button on the left and the income label filling
 * the rest. It holds no state: presses go straight to the two callbacks, and colours come from the
 * theme. Being memoised, it skips a parent's redraw only while both callbacks keep their identity.
 */
import { memo } from 'react';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { PALETTE } from '@/config/palette';
import type { PLXThemeData } from '@/config/theme';
import { HomeIncomeLabel } from './HomeIncomeLabel';

/** The board's bottom bar: the map button and today's income. */
export const BoardBottomBar = memo(function BoardBottomBar({
  onMap,
  onIncome,
}: {
  /**
   * Pass stable functions: an inline arrow made on each parent render would defeat the memo.
   */
  onMap: () => void;
  onIncome: () => void;
}) {
  const theme = useTheme<PLXThemeData>();
  // The bottom inset is applied as a margin, not padding, so the bar keeps its full 52 and is
  // lifted clear of the system area.
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.bottomBar,
        {
          backgroundColor: theme.plx.bottomNavBackground,
          borderTopColor: theme.plx.divider,
          marginBottom: insets.bottom,
        },
      ]}
    >
      <Pressable
        onPress={onMap}
        style={[styles.mapButton, { borderColor: theme.plx.divider }]}
        accessibilityRole="button"
        accessibilityLabel="지도"
        testID="main-map"
      >
        <MaterialIcons name="map" size={24} color={PALETTE.brand} />
      </Pressable>
      {/* Stretched to the bar's full height: the whole income bar is one target. */}
      <View style={{ flex: 1, alignSelf: 'stretch' }}>
        <HomeIncomeLabel onPress={onIncome} />
      </View>
    </View>
  );
});

/**
 * The button's width is fixed and the label takes what is left: a bar 390 wide leaves 338 for
 * income.
 */
const styles = StyleSheet.create({
  bottomBar: {
    height: 52,
    flexDirection: 'row',
    alignItems: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  mapButton: {
    width: 52,
    height: 52,
    alignItems: 'center',
    justifyContent: 'center',
    borderRightWidth: StyleSheet.hairlineWidth,
  },
});
