import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { PALETTE } from '@/config/palette';
import { AppText } from './AppText';
import { touchMin } from './Controls';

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
      disabled={busy}
      onPress={onPress}
      testID="online-toggle"
      style={styles.target}
    >
      {/* The pill is drawn smaller than the 48 dp it answers to; its words are its name. */}
      <View style={[styles.pill, { backgroundColor: online ? PALETTE.online : PALETTE.offline }]}>
        {busy ? (
          <ActivityIndicator size={10} color={PALETTE.onAccent} testID="online-toggle-busy" />
        ) : (
          <View style={[styles.dot, { backgroundColor: online ? PALETTE.onAccent : PALETTE.offlineDot }]} />
        )}
        <AppText size={13} weight="600" color={PALETTE.onAccent} testID="online-toggle-label">
          {online ? '출근중' : '퇴근'}
        </AppText>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { ...touchMin, justifyContent: 'center' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
    minHeight: 30,
    borderRadius: 16,
  },
  dot: { width: 8, height: 8, borderRadius: 4 },
});
