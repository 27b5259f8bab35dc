/*
 * Draws a small pill with an icon beside the caller's label, both in one accent colour and both
 * following the font scale.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { PALETTE, tint } from '@/config/palette';
import { AppText, useAccentText, useFontScale } from './AppText';

export interface BranchBadgeProps {
  label: string;
  /** Accepted for callers that pass it; the badge looks the same either way. */
  compact?: boolean;
}

/** The badge of a call shared from another branch. */
export const BranchBadge = memo(function BranchBadge({ label }: BranchBadgeProps) {
  // MaterialIcons takes a plain size, so the scale is applied by hand: 12 becomes 18 at a scale of
  // 1.5.
  const scale = useFontScale();
  // The hook returns a function, called here with the errand colour. Border and fill tint the raw
  // palette colour instead, at 0.3 and 0.15.
  const purple = useAccentText()(PALETTE.errand);
  return (
    <View style={styles.badge} testID="branch-badge">
      <MaterialIcons name="share-location" size={12 * scale} color={purple} />
      <AppText size={11} weight="600" color={purple} testID="branch-badge-label">
        {label}
      </AppText>
    </View>
  );
});

const styles = StyleSheet.create({
  badge: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: tint(PALETTE.errand, 0.3),
    backgroundColor: tint(PALETTE.errand, 0.15),
  },
});
