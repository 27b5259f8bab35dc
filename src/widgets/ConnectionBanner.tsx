import { memo } from 'react';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { PALETTE } from '@/config/palette';
import { useWatch } from '@/hooks/container-context';
import { CONNECTION_BANNER_TEXT, connectionProvider } from '@/providers/connection-notifier';
import { AppText } from './AppText';

/**
 * A slim line under a screen's bar (on the board, under the counters) while the device is offline or
 * the board may be stale; nothing otherwise.
 */
export const ConnectionBanner = memo(function ConnectionBanner() {
  const banner = useWatch(connectionProvider, (s) => s.banner);
  // Returning null leaves no empty bar behind, so the content below moves up when the banner goes.
  if (banner === null) return null;
  // Only 'offline' gets the wifi-off icon; other values share sync-problem, so a new kind needs
  // just its text.
  return (
    <View
      style={styles.bar}
      testID="connection-banner"
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
    >
      <MaterialIcons
        name={banner === 'offline' ? 'wifi-off' : 'sync-problem'}
        size={16}
        color={PALETTE.onAccent}
      />
      <AppText size={13} weight="600" color={PALETTE.onAccent} style={styles.text}>
        {CONNECTION_BANNER_TEXT[banner]}
      </AppText>
    </View>
  );
});

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
    paddingVertical: 6,
    backgroundColor: PALETTE.connectionBanner,
  },
  text: { marginLeft: 6 },
});
