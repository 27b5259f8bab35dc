/*
 * Shows the centre's phone number with a button that dials it, and a logout button when the caller
 * passes a handler. The number comes from the settings and the dialling goes through the
 * platform's URL launcher. When no dialler opens, the snack bar repeats the number.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, useTheme } from 'react-native-paper';
import { PALETTE } from '@/config/palette';
import { FONT_FAMILY, type PLXThemeData } from '@/config/theme';
import { useRead } from '@/hooks/container-context';
import { errorText, log } from '@/platform/logger';
import { platformProvider, settingsProvider } from '@/providers/service-providers';
import { telLink } from '@/utils/order-actions';
import { AppText, useFontScale } from './AppText';
import { useSnackbar } from './SnackbarHost';

/**
 * Taken from the icon component's own props, so a misspelt glyph name fails the type check.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * For a rider who cannot work yet: the centre's number with a button that dials it, and, where the
 * screen offers it, the way out of this account.
 */
export function CentreHelpCard(props: { onLogout?: () => void }) {
  const theme = useTheme<PLXThemeData>();
  const snackbar = useSnackbar();
  const phone = useRead(settingsProvider).centrePhone;
  const launcher = useRead(platformProvider).urlLauncher;

  // `opened` stays false when there is no link, when the launcher answers false and when it
  // throws, so all three end in the same snack bar.
  const call = async () => {
    const url = telLink(phone);
    let opened = false;
    try {
      // The null check comes first, so the launcher is never asked to open a missing link.
      opened = url !== null && (await launcher.open(url));
    } catch (e) {
      // Logged and not rethrown: the button starts this call with `void`, so nobody would handle a
      // rejection.
      log.debug(`[CentreHelp] 전화 연결 실패: ${errorText(e)}`);
    }
    // Without a dialler the number is still there to read out.
    if (!opened) snackbar.show(`전화를 열 수 없습니다. 센터 번호: ${phone}`);
  };

  return (
    <View style={[styles.card, { backgroundColor: theme.plx.card }]} testID="centre-help">
      <View style={styles.row}>
        <MaterialIcons name="info-outline" size={24} color={theme.plx.secondaryText} />
        <View style={styles.flex}>
          <AppText size={15} weight="600">
            도움이 필요하신가요?
          </AppText>
          <AppText size={14} color={theme.plx.secondaryText} testID="centre-phone">
            {`센터 ${phone}`}
          </AppText>
        </View>
      </View>
      <View style={styles.row}>
        <HelpButton icon="phone" label="센터에 전화" onPress={() => void call()} testID="centre-call" />
        {props.onLogout ? (
          <HelpButton icon="logout" label="로그아웃" onPress={props.onLogout} testID="onboarding-logout" />
        ) : null}
      </View>
    </View>
  );
}

function HelpButton(props: { icon: IconName; label: string; onPress: () => void; testID: string }) {
  const theme = useTheme<PLXThemeData>();
  // Paper's Button draws its own label, so the font scale is applied by hand. Size and line height
  // grow together: 15 and 20 become 22.5 and 30 at a scale of 1.5.
  const scale = useFontScale();
  return (
    <Button
      mode="outlined"
      // Our own glyph: Paper's icon is an unnamed image on the web.
      icon={({ size, color }) => <MaterialIcons name={props.icon} size={size} color={color} />}
      textColor={theme.plx.statusRejected}
      style={[styles.button, { borderColor: PALETTE.brand }]}
      contentStyle={styles.buttonContent}
      labelStyle={{ fontSize: 15 * scale, lineHeight: 20 * scale, fontFamily: FONT_FAMILY }}
      onPress={props.onPress}
      testID={props.testID}
    >
      {props.label}
    </Button>
  );
}

/**
 * With `flex: 1` two buttons share the row equally, and the call button fills it when there is no
 * logout. The content has a minimum height, not a fixed one, so scaled text can make it taller.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 14, padding: 16, gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  flex: { flex: 1, gap: 2 },
  button: { flex: 1, borderRadius: 12 },
  buttonContent: { minHeight: 48 },
});
