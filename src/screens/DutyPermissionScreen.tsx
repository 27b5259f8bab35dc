/*
 * Covers the board with one explanation page at a time, chosen by the open flags of the location
 * and notification-primer providers. The rider's answer goes back as a boolean to the provider
 * whose flag opened the page. Nothing here closes a page directly: it goes away when its flag
 * falls. usePermissionPageOpen reads the same two flags, so other code can tell whether a page is
 * up without drawing it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { PALETTE, tint } from '@/config/palette';
import { FONT_FAMILY, type PLXThemeData } from '@/config/theme';
import { useRead, useWatch } from '@/hooks/container-context';
import { locationProvider } from '@/providers/location-notifier';
import { notificationPrimerProvider } from '@/providers/notification-primer-notifier';
import type { IconName } from '@/widgets/DialogParts';
import { AppText, useFontScale } from '@/widgets/AppText';
import { PrimaryButton } from '@/widgets/PrimaryButton';

/**
 * Keeps the wording as data so both pages share one layout. Each line is also its own React key,
 * so two identical paragraphs must not appear in one explanation.
 */
interface Explanation {
  readonly icon: IconName;
  readonly title: string;
  /** Paragraphs: what is collected, when, what for, and what the system's ask will be. */
  readonly lines: readonly string[];
}

/**
 * This text makes concrete statements: which values are sent, every 30 seconds, and that
 * collection stops on going off duty or logging out. Change it together with the location code, or
 * riders are told something untrue.
 */
export const BACKGROUND_DISCLOSURE: Explanation = {
  icon: 'my-location',
  title: '출근 중에는 앱을 닫아도 위치를 보냅니다',
  lines: [
    'KESTOVA 라이더는 출근 중에 앱이 닫혀 있거나 화면이 꺼져 있을 때에도 위치 정보를 수집합니다. 길 안내 앱을 쓰는 동안에도 배차 센터가 라이더의 위치를 알 수 있도록 하기 위해서입니다.',
    '수집한 위치(위도, 경도, 정확도, 속도, 방향)는 30초마다 배차 센터로 전송되어 가까운 콜 배정과 배달 진행 확인에 쓰입니다.',
    '퇴근하거나 로그아웃하면 수집을 멈춥니다. 수집하는 동안에는 알림창에 "KESTOVA 라이더 출근 중" 알림이 보입니다.',
    '계속을 누르면 위치 권한 화면이 열립니다. "항상 허용"을 선택해 주세요.',
  ],
};

/**
 * Like the disclosure, it refers to the '계속' button by its label, so renaming that button in
 * ExplanationPage means editing both texts.
 */
export const NOTIFICATION_PRIMER: Explanation = {
  icon: 'notifications-active',
  title: '콜 알림을 받으려면 알림을 허용해 주세요',
  lines: [
    '새 콜, 배차 변경, 관제 센터의 긴급 공지를 앱이 닫혀 있을 때에도 바로 알려 드립니다.',
    '계속을 누르면 알림 권한을 묻는 창이 열립니다. "허용"을 선택해 주세요.',
  ],
};

/** Whether a permission page covers the board now. */
export function usePermissionPageOpen(): boolean {
  // Both flags are read into variables before they are combined. Writing the two useWatch calls
  // around the || would skip the second hook whenever the first flag was true and break React's
  // fixed hook order.
  const disclosure = useWatch(locationProvider, (s) => s.disclosureOpen);
  const primer = useWatch(notificationPrimerProvider, (s) => s.open);
  return disclosure || primer;
}

/**
 * The app's own word before a system permission ask, over the board: the background-location
 * disclosure first, then the notification primer. "나중에" closes it and asks nothing.
 */
export function DutyPermissionScreen() {
  // All four hooks run before the first return, so their order stays the same whichever page is
  // drawn.
  const disclosure = useWatch(locationProvider, (s) => s.disclosureOpen);
  const primer = useWatch(notificationPrimerProvider, (s) => s.open);
  const location = useRead(locationProvider);
  const notifications = useRead(notificationPrimerProvider);
  // The disclosure wins when both flags are set; the primer then appears once the disclosure's
  // flag falls, provided its own is still up.
  if (disclosure) {
    return (
      <ExplanationPage
        content={BACKGROUND_DISCLOSURE}
        onAnswer={(proceed) => void location.answerDisclosure(proceed)}
        testID="background-disclosure"
      />
    );
  }
  if (primer) {
    return (
      <ExplanationPage
        content={NOTIFICATION_PRIMER}
        onAnswer={(proceed) => void notifications.answer(proceed)}
        testID="notification-primer"
      />
    );
  }
  // With neither flag set nothing is drawn, so the board isn't covered.
  return null;
}

/**
 * Reports true for '계속' and false for '나중에', and keeps no state. The test ID is also the stem for
 * the buttons: 'notification-primer' gives 'notification-primer-continue' and
 * 'notification-primer-later'.
 */
function ExplanationPage(props: {
  content: Explanation;
  onAnswer: (proceed: boolean) => void;
  testID: string;
}) {
  const theme = useTheme<PLXThemeData>();
  const insets = useSafeAreaInsets();
  // The icon and the Paper button's label are scaled by hand: at a scale of 1.5 the icon is 60 and
  // the label 22.5.
  const scale = useFontScale();
  const { content, onAnswer, testID } = props;
  // The buttons stand outside the scroll view, so long text or large type can't push them off the
  // page. The bottom padding adds the safe-area inset: an inset of 34 gives 50.
  return (
    <View
      style={[styles.root, { backgroundColor: theme.colors.background, paddingTop: insets.top }]}
      accessibilityViewIsModal
      testID={testID}
    >
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.iconCircle}>
          <MaterialIcons name={content.icon} size={40 * scale} color={PALETTE.brand} />
        </View>
        <AppText size={21} weight="bold" align="center" role="heading" style={styles.title}>
          {content.title}
        </AppText>
        {content.lines.map((line) => (
          <AppText key={line} size={15} color={theme.colors.onSurface} style={styles.line}>
            {line}
          </AppText>
        ))}
      </ScrollView>
      <View style={[styles.actions, { paddingBottom: insets.bottom + 16 }]}>
        <PrimaryButton label="계속" onPress={() => onAnswer(true)} testID={`${testID}-continue`} />
        <Button
          mode="text"
          textColor={theme.plx.secondaryText}
          onPress={() => onAnswer(false)}
          style={styles.later}
          contentStyle={styles.laterContent}
          labelStyle={{ fontSize: 15 * scale, fontFamily: FONT_FAMILY }}
          testID={`${testID}-later`}
        >
          나중에
        </Button>
      </View>
    </View>
  );
}

/**
 * The root fills its parent by absolute position, so it covers the board only if it is drawn after
 * it in the same parent. The icon circle's radius of 40 is half its 80-point side.
 */
const styles = StyleSheet.create({
  root: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  body: { paddingHorizontal: 28, paddingTop: 40, paddingBottom: 16, alignItems: 'stretch' },
  iconCircle: {
    alignSelf: 'center',
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: tint(PALETTE.brand, 0.12),
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { marginTop: 20, marginBottom: 8, lineHeight: 30 },
  line: { marginTop: 12, lineHeight: 23 },
  actions: { paddingHorizontal: 24, paddingTop: 8, gap: 4 },
  later: { width: '100%', borderRadius: 12 },
  laterContent: { minHeight: 48 },
});
