/*
 * Tells a rider on duty why no positions are sent and offers one button as the way out. The
 * store's `access` selects the words and the action through `locationNoticeWords`. The action
 * either restarts tracking at once or opens a settings page and leaves a mark in
 * `recheckOnResume`, which the lifecycle listener uses up when the app is active again. Both ways
 * end in `recheck`, and the notice goes when the store reports `granted`.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button, useTheme } from 'react-native-paper';
import { PALETTE } from '@/config/palette';
import { FONT_FAMILY, type PLXThemeData } from '@/config/theme';
import { useRead, useWatch } from '@/hooks/container-context';
import { useShownRef } from '@/hooks/use-latest';
import { errorText, log } from '@/platform/logger';
import { locationProvider, type LocationAccess } from '@/providers/location-notifier';
import { platformProvider } from '@/providers/service-providers';
import { AppText, useFontScale } from './AppText';

export const LOCATION_NOTICE_TITLE = '위치가 센터에 전송되지 않습니다';

/** What the button does: ask again, or send the rider to a settings page and look again on return. */
type NoticeAction = 'ask' | 'locationSettings' | 'appSettings';

export interface LocationNoticeWords {
  readonly text: string;
  readonly button: string;
  readonly action: NoticeAction;
}

/**
 * What the notice says for what stands in the way of positions, and the way out: the phone's own
 * settings where the app can open them; in a browser, where the rider finds them.
 */
export function locationNoticeWords(
  access: Exclude<LocationAccess, 'granted'>,
  canOpenSettings: boolean,
): LocationNoticeWords {
  // Each case returns, with no default, so a new value of `LocationAccess` needs a case of its own
  // here.
  switch (access) {
    case 'serviceOff':
      return canOpenSettings
        ? {
            text: '휴대폰의 위치 서비스(GPS)가 꺼져 있습니다. 켜면 바로 전송됩니다.',
            button: '위치 설정 열기',
            action: 'locationSettings',
          }
        : {
            text: '이 브라우저에서는 위치를 쓸 수 없습니다. 위치를 지원하는 브라우저로 열어주세요.',
            button: '다시 확인',
            action: 'ask',
          };
    // `canOpenSettings` plays no part here: asking again is the way out on a phone and in a
    // browser alike.
    case 'denied':
      return {
        text: '앱에 위치 권한이 없습니다. 권한을 허용하면 바로 전송됩니다.',
        button: '위치 권한 허용',
        action: 'ask',
      };
    // The way out is a settings page. Where the app cannot open one, the rider changes the setting
    // by hand and the button only looks again, hence `ask`.
    case 'blocked':
      return canOpenSettings
        ? {
            text: "위치 권한이 거부되어 있습니다. 앱 설정의 권한 › 위치에서 '앱 사용 중에만 허용'을 골라주세요.",
            button: '앱 설정 열기',
            action: 'appSettings',
          }
        : {
            text: "이 사이트의 위치 권한이 차단되어 있습니다. 주소창 왼쪽의 사이트 정보에서 위치를 '허용'으로 바꾼 뒤 다시 확인을 눌러주세요.",
            button: '다시 확인',
            action: 'ask',
          };
  }
}

/**
 * On the board while the rider is on duty and the centre gets no positions: why, and the way to the
 * setting. Coming back from the settings, the permission is looked at again.
 */
export const LocationNotice = memo(function LocationNotice({ onDuty }: { onDuty: boolean }) {
  const theme = useTheme<PLXThemeData>();
  const scale = useFontScale();
  const location = useRead(locationProvider);
  const platform = useRead(platformProvider);
  const access = useWatch(locationProvider, (s) => s.access);
  const [checking, setChecking] = useState(false);
  const shown = useShownRef();
  // A ref rather than state: the listener must see the mark at once, and setting it needs no new
  // draw.
  const recheckOnResume = useRef(false);

  const recheck = async () => {
    setChecking(true);
    try {
      await location.restartTracking();
    } catch (e) {
      log.debug(`[Location] 권한 재확인 실패: ${errorText(e)}`);
    }
    // Reached after success and failure alike, as the catch lets no error through. The component
    // stays mounted while it draws null, so a `checking` left true would keep the button disabled
    // when the notice came back.
    if (shown.current) setChecking(false);
  };
  // The listener below is subscribed once per platform; through this ref it calls the `recheck` of
  // the latest draw instead of the one it was created with.
  const recheckRef = useRef(recheck);
  recheckRef.current = recheck;

  useEffect(
    () =>
      platform.lifecycle.subscribe((state) => {
        // Ordinary returns to the app pass by here. After a trip to the settings, `background` is
        // ignored, the first `active` clears the mark and rechecks, and the next `active` does
        // nothing.
        if (state !== 'active' || !recheckOnResume.current) return;
        recheckOnResume.current = false;
        void recheckRef.current();
      }),
    [platform],
  );

  // This return must stay below the hooks, which React needs in the same order in every draw. A
  // null `access` counts as nothing to report.
  if (!onDuty || access === null || access === 'granted') return null;
  const words = locationNoticeWords(access, platform.geolocation.canOpenSettings);

  const act = async () => {
    if (words.action === 'ask') return recheck();
    // Set before the page is opened: the app may leave and come back before the awaited call
    // settles, and that return would otherwise be missed.
    recheckOnResume.current = true;
    try {
      if (words.action === 'locationSettings') await platform.geolocation.openLocationSettings();
      else await platform.geolocation.openAppSettings();
    } catch (e) {
      // The page did not open, so there is no trip to come back from, and a later return must not
      // start a recheck.
      recheckOnResume.current = false;
      log.debug(`[Location] 설정 열기 실패: ${errorText(e)}`);
    }
  };

  const tone = theme.plx.statusReviewing;
  return (
    <View
      style={[styles.box, { backgroundColor: theme.plx.card, borderLeftColor: PALETTE.warning }]}
      testID="location-notice"
      accessibilityLiveRegion="polite"
    >
      <View style={styles.row}>
        <MaterialIcons name="location-off" size={22} color={tone} />
        <View style={styles.texts}>
          <AppText size={14} weight="bold" color={tone}>
            {LOCATION_NOTICE_TITLE}
          </AppText>
          <AppText size={13} color={theme.colors.onSurface} testID="location-notice-text">
            {words.text}
          </AppText>
        </View>
      </View>
      <Button
        mode="outlined"
        textColor={tone}
        style={[styles.button, { borderColor: PALETTE.warning }]}
        contentStyle={styles.buttonContent}
        labelStyle={{ fontSize: 14 * scale, lineHeight: 18 * scale, fontFamily: FONT_FAMILY }}
        onPress={() => void act()}
        disabled={checking}
        // Our own spinner: Paper's has no name for the screen reader.
        icon={
          checking
            ? ({ size, color }) => (
                <ActivityIndicator size={size} color={color} accessibilityLabel="확인 중" />
              )
            : undefined
        }
        testID="location-notice-action"
      >
        {words.button}
      </Button>
    </View>
  );
});

/**
 * The button's left margin of 32 is the icon's 22 plus the row's gap of 10, which lines it up with
 * the texts. Change these together.
 */
const styles = StyleSheet.create({
  box: { marginHorizontal: 12, marginVertical: 6, padding: 12, gap: 8, borderRadius: 12, borderLeftWidth: 4 },
  row: { flexDirection: 'row', gap: 10, alignItems: 'flex-start' },
  texts: { flex: 1, gap: 2 },
  button: { alignSelf: 'flex-start', marginLeft: 32, borderRadius: 12 },
  buttonContent: { minHeight: 48 },
});
