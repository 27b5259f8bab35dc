/*
 * Blocks on a page that shows two version strings and a single button leading to the app store.
 * The button runs the server's address through storeAddress, asks the launcher whether the result
 * can be opened, and then opens it. The page compares no versions and offers no way past itself;
 * whoever renders it has decided that an update is due.
 */
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRead } from '@/hooks/container-context';
import { ANDROID_PACKAGE } from '@/config/constants';
import { accentText, PALETTE, SHADES, tint } from '@/config/palette';
import type { PLXThemeData } from '@/config/theme';
import { platformProvider } from '@/providers/service-providers';
import { AppText } from '@/widgets/AppText';
import { PrimaryButton } from '@/widgets/PrimaryButton';

/**
 * Used when the server sends null. An empty message is not null and would be shown as it is.
 */
const DEFAULT_MESSAGE = '새로운 버전이 출시되었습니다.\n앱을 계속 사용하려면 업데이트가 필요합니다.';

// The server's address is opened in an outside app: only a secure web page or the store app's own link,
// never a plain-http download or another app's scheme.
const SAFE_STORE_URL = /^(?:https:\/\/[^\s/?#@\\]+(?:[/?#][^\s\\]*)?|market:\/\/[^\s\\]+)$/i;

export function storeAddress(storeUrl: string | null): string {
  if (storeUrl !== null && SAFE_STORE_URL.test(storeUrl)) return storeUrl;
  // Encoding keeps the id a single query value; letters, digits and dots pass through unchanged.
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(ANDROID_PACKAGE)}`;
}

export function ForceUpdateScreen(props: {
  currentVersion: string;
  /**
   * Display text for the second row, not used in any check here.
   */
  minVersion: string;
  storeUrl: string | null;
  message: string | null;
}) {
  const theme = useTheme<PLXThemeData>();
  const launcher = useRead(platformProvider).urlLauncher;

  // The address is worked out on each press. When the launcher says it can't be opened, the press
  // has no effect and the page stays.
  const openStore = async () => {
    const url = storeAddress(props.storeUrl);
    if (await launcher.canOpen(url)) await launcher.open(url);
  };

  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]} testID="force-update-screen">
      <View style={styles.iconCircle}>
        <MaterialIcons name="system-update" size={44} color={PALETTE.brand} />
      </View>
      <AppText size={22} weight="bold" style={{ marginTop: 24 }}>
        업데이트가 필요합니다
      </AppText>
      <AppText
        size={15}
        color={theme.plx.secondaryText}
        align="center"
        style={{ marginTop: 12, lineHeight: 22 }}
      >
        {props.message ?? DEFAULT_MESSAGE}
      </AppText>
      <View style={[styles.box, { backgroundColor: theme.plx.card, borderColor: theme.plx.divider }]}>
        <VersionRow label="현재 버전" value={props.currentVersion} />
        <View style={{ height: 8 }} />
        <VersionRow
          label="최신 버전"
          value={props.minVersion}
          valueColor={accentText(PALETTE.brand, SHADES[theme.dark ? 'dark' : 'light'])}
        />
      </View>
      <PrimaryButton
        label="업데이트 하기"
        onPress={() => void openStore()}
        style={{ marginTop: 28 }}
        testID="force-update-button"
      />
    </View>
  );
}

/**
 * Without valueColor the value keeps the text component's own colour, so just the required version
 * stands out.
 */
function VersionRow({ label, value, valueColor }: { label: string; value: string; valueColor?: string }) {
  const theme = useTheme<PLXThemeData>();
  return (
    <View style={styles.row}>
      <AppText size={14} color={theme.plx.secondaryText}>
        {label}
      </AppText>
      <AppText variant="label" color={valueColor}>
        {value}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  iconCircle: {
    width: 88,
    height: 88,
    borderRadius: 44,
    backgroundColor: tint(PALETTE.brand, 0.12),
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: { width: '100%', borderRadius: 12, borderWidth: 1, padding: 16, marginTop: 28 },
  row: { flexDirection: 'row', justifyContent: 'space-between' },
});
