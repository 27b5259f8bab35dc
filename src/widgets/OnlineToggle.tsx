import { Pressable, StyleSheet, View } from 'react-native';
import { AppText } from './AppText';

const ONLINE_GREEN = '#4CAF50';

/** The duty switch of the title bar; it has no busy state of its own. */
export function OnlineToggle({ online, onPress }: { online: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityState={{ checked: online }}
      onPress={onPress}
      testID="online-toggle"
      style={[styles.pill, { backgroundColor: online ? ONLINE_GREEN : '#616161' }]}
    >
      <View style={[styles.dot, { backgroundColor: online ? '#FFFFFF' : '#BDBDBD' }]} />
      <AppText size={13} weight="600" color="#FFFFFF" testID="online-toggle-label">
        {online ? '출근중' : '퇴근'}
      </AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 16,
  },
  dot: { width: 8, height: 8, borderRadius: 4 },
});
