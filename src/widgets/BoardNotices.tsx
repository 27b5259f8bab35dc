/*
 * Shows up to two notices about phone settings, one for background location and one for battery
 * optimisation. Each notice watches its own provider and draws nothing until that provider's state
 * calls for it, so either can appear without the other. Presses call methods on the same
 * providers, and no visibility is kept here: a notice leaves when the watched state changes. Both
 * share the brand accent and one small text button.
 */
import { memo } from 'react';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { accentText, PALETTE, SHADES } from '@/config/palette';
import type { PLXThemeData } from '@/config/theme';
import { useRead, useWatch } from '@/hooks/container-context';
import { batteryProvider } from '@/providers/battery-notifier';
import { locationProvider } from '@/providers/location-notifier';
import { AppText, useFontScale } from './AppText';

export const BACKGROUND_NOTICE_TEXT = '앱이 닫혀 있을 때는 위치가 전송되지 않습니다';
export const BATTERY_CARD_TITLE = '배터리 최적화가 켜져 있습니다';
export const BATTERY_CARD_TEXT =
  '화면이 꺼져 있을 때 콜 알림이 늦게 오고 위치 전송이 끊길 수 있습니다. 설정에서 KESTOVA 라이더의 배터리 최적화를 꺼 주세요.';

/** What the board says about the phone's own settings, under the counters: nothing when all is well. */
export const BoardNotices = memo(function BoardNotices() {
  // A fragment adds no wrapper, so nothing takes up space when both children return null. With
  // both showing, location comes first.
  return (
    <>
      <BackgroundLocationNotice />
      <BatteryCard />
    </>
  );
});

/**
 * The brand colour in the shade for the current look, used by the text buttons of both notices.
 */
function useAccent(): string {
  const theme = useTheme<PLXThemeData>();
  return accentText(PALETTE.brand, SHADES[theme.dark ? 'dark' : 'light']);
}

/** On duty with positions only while the app is open: one line, and the way to allow more. */
const BackgroundLocationNotice = memo(function BackgroundLocationNotice() {
  const theme = useTheme<PLXThemeData>();
  const accent = useAccent();
  // Both flags must hold: a rider who declined background access but is not being tracked sees
  // nothing. The selector yields one boolean, so the notice depends on no other part of the
  // location state.
  const declined = useWatch(locationProvider, (s) => s.backgroundDeclined && s.isTracking);
  // Read above the early return because hooks must run in the same order on every render, hidden
  // or not.
  const location = useRead(locationProvider);
  if (!declined) return null;
  return (
    <View
      style={[styles.notice, { backgroundColor: theme.plx.noteBackground }]}
      testID="background-location-notice"
    >
      <MaterialIcons name="location-off" size={18} color={theme.plx.secondaryText} />
      <AppText size={13} color={theme.colors.onSurface} style={styles.grow}>
        {BACKGROUND_NOTICE_TEXT}
      </AppText>
      <TextAction
        label="허용"
        a11yLabel="백그라운드 위치 허용"
        color={accent}
        onPress={() => location.reviewBackground()}
        testID="background-location-allow"
      />
    </View>
  );
});

/** While the system optimises the app's battery use; closed by the rider for a week. */
const BatteryCard = memo(function BatteryCard() {
  // All hooks of the card sit before the check on shown; moving one below it would change the hook
  // order when the card appears.
  const theme = useTheme<PLXThemeData>();
  // The icons take the text scale by hand, since only the text components apply it themselves: at
  // a scale of 1.5 the 20 becomes 30.
  const scale = useFontScale();
  const accent = useAccent();
  // The close button only calls dismiss on the notifier; the card stays drawn until cardShown
  // turns false.
  const shown = useWatch(batteryProvider, (s) => s.cardShown);
  const battery = useRead(batteryProvider);
  if (!shown) return null;
  return (
    <View
      style={[styles.card, { backgroundColor: theme.plx.card, borderColor: theme.plx.divider }]}
      testID="battery-card"
    >
      <View style={styles.cardHead}>
        <MaterialIcons name="battery-alert" size={20 * scale} color={PALETTE.warning} />
        <AppText size={14} weight="bold" color={theme.colors.onSurface} style={styles.grow}>
          {BATTERY_CARD_TITLE}
        </AppText>
        <Pressable
          onPress={() => void battery.dismiss()}
          accessibilityRole="button"
          accessibilityLabel="배터리 안내 닫기"
          style={styles.close}
          testID="battery-card-close"
        >
          <MaterialIcons name="close" size={20 * scale} color={theme.plx.secondaryText} />
        </Pressable>
      </View>
      <AppText size={13} color={theme.plx.secondaryText} style={styles.cardText}>
        {BATTERY_CARD_TEXT}
      </AppText>
      <View style={styles.cardActions}>
        <TextAction
          label="설정 열기"
          a11yLabel="배터리 최적화 설정 열기"
          color={accent}
          onPress={() => void battery.openSettings()}
          testID="battery-card-settings"
        />
      </View>
    </View>
  );
});

/**
 * A text-only button. The visible label may be a single short word, so a11yLabel carries the full
 * meaning for a screen reader, which hears it in place of the label.
 */
function TextAction(props: {
  label: string;
  a11yLabel: string;
  color: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={props.onPress}
      accessibilityRole="button"
      accessibilityLabel={props.a11yLabel}
      style={styles.action}
      testID={props.testID}
    >
      <AppText size={14} weight="bold" color={props.color}>
        {props.label}
      </AppText>
    </Pressable>
  );
}

/**
 * Right paddings are small where a button ends the row, because the button brings its own: 4 plus
 * the action's 12 gives 16, matching the notice's left padding. The card itself has no right
 * padding, so its 48-wide close area reaches the edge, and cardText adds its own 14 to match the
 * left side. The grow style takes the spare width and pushes whatever follows to the right.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingLeft: 16,
    paddingRight: 4,
  },
  action: {
    minHeight: 48,
    minWidth: 48,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: { marginHorizontal: 12, marginVertical: 8, borderRadius: 14, borderWidth: 1, paddingLeft: 14 },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  close: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  cardText: { paddingRight: 14, lineHeight: 19 },
  cardActions: { flexDirection: 'row', justifyContent: 'flex-end', paddingRight: 4 },
});
