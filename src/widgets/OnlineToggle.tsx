/*
 * Draws the duty state as a coloured pill and passes taps to the caller. It keeps no state: online
 * picks the colours and label, while busy swaps the dot for a spinner and disables the press, so
 * the label still shows the current online value until the caller changes it.
 */
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { PALETTE } from '@/config/palette';
import { AppText } from './AppText';

/** The duty switch of the title bar; busy while a duty change runs, and then takes no tap. */
export function OnlineToggle({
  online,
  busy = false,
  onPress,
}: {
  online: boolean;
  busy?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityState={{ checked: online, busy, disabled: busy }}
      aria-checked={online}
      accessibilityLabel="출근"
      disabled={busy}
      onPress={onPress}
      hitSlop={{ top: 9, bottom: 9 }}
      testID="online-toggle"
      style={[styles.pill, { backgroundColor: online ? PALETTE.online : PALETTE.offline }]}
    >
      {busy ? (
        <ActivityIndicator size={10} color={PALETTE.onAccent} testID="online-toggle-busy" />
      ) : (
        <View style={[styles.dot, { backgroundColor: online ? PALETTE.onAccent : PALETTE.offlineDot }]} />
      )}
      <AppText size={13} weight="600" color={PALETTE.onAccent} testID="online-toggle-label">
        {online ? '출근중' : '퇴근'}
      </AppText>
    </Pressable>
  );
}

/**
 * The minimum height of 30 plus the hitSlop of 9 above and below gives a touch height of at least
 * 48, equal to minWidth.
 */
const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
    minHeight: 30,
    minWidth: 48,
    borderRadius: 16,
  },
  dot: { width: 8, height: 8, borderRadius: 4 },
});
