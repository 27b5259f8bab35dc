import { useEffect, useMemo, type ReactNode } from 'react';
import { Dimensions, useColorScheme, View } from 'react-native';
import { DarkTheme, DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { loadAsync, useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import { APP_TITLE } from '@/config/constants';
import { FONT_FAMILY, PLXTheme, scaledTheme, type PLXThemeData } from '@/config/theme';
import { effectiveDark } from '@/providers/settings-notifier';
import { EmergencyPopupScreen } from '@/screens/EmergencyPopupScreen';
import { AppText, FontScaleContext } from '@/widgets/AppText';
import { ConnectionBanner } from '@/widgets/ConnectionBanner';
import { HeaderBack } from '@/widgets/HeaderBack';
import { PaperIcon } from '@/widgets/PaperIcon';
import { SnackbarHost } from '@/widgets/SnackbarHost';
import { AppNavigator } from './AppNavigator';
import { AccountRegisterScreen } from '@/screens/AccountRegisterScreen';
import { DeductionScreen } from '@/screens/DeductionScreen';
import { DocumentUploadScreen } from '@/screens/DocumentUploadScreen';
import { LiveMapScreen } from '@/screens/LiveMapScreen';
import { MessagesScreen } from '@/screens/MessagesScreen';
import { NegotiationChatScreen } from '@/screens/NegotiationChatScreen';
import { OrderDetailPage } from '@/screens/OrderDetailPage';
import { PassbookScreen } from '@/screens/PassbookScreen';
import { SettingsScreen } from '@/screens/SettingsScreen';
import { SettlementScreen } from '@/screens/SettlementScreen';
import { SurchargeBreakdownSheet } from '@/widgets/SurchargeBreakdownSheet';
import { WeeklySettlementScreen } from '@/screens/WeeklySettlementScreen';
import { WithdrawScreen } from '@/screens/WithdrawScreen';
import { APP_FONT_SOURCE, ICON_FONT_SOURCES } from './app-font';
import { useSetting } from '@/hooks/use-setting';
import { errorText, log } from '@/platform/logger';
import {
  closePage,
  openPage,
  rootNavigatorKey,
  runSettingsLogout,
  type RootStackParams,
} from '@/navigation/navigation';

/**
 * Created once, outside the component: a stack made during a render would be a new component type
 * each time, and React would remount the pages and lose their state. The type parameter ties route
 * names to their params.
 */
const Stack = createNativeStackNavigator<RootStackParams>();

// The UI kit draws its icons from the family the app already loads, not a second icon font.
const PAPER_SETTINGS = { icon: PaperIcon };

// Page headers draw in the app font too: the platform's default face may have no Korean glyphs.
const NAV_FONTS: Theme['fonts'] = {
  regular: { fontFamily: FONT_FAMILY, fontWeight: '400' },
  medium: { fontFamily: FONT_FAMILY, fontWeight: '500' },
  bold: { fontFamily: FONT_FAMILY, fontWeight: '600' },
  heavy: { fontFamily: FONT_FAMILY, fontWeight: '700' },
};

/** Opens the account page over the withdrawal screen and reports when the rider is back. */
function openAccountFromWithdraw(onClosed: () => void): void {
  // The page is opened first, and the listener then waits for the way back. With the account page
  // on top the current route is "AccountRegister", so nothing is reported; once that page closes,
  // the route is "WithdrawScreen" again and `onClosed` runs.
  openPage('AccountRegister');
  // This fires on each change of the navigation state, not just on closing, which is why the route
  // name is checked inside.
  const off = rootNavigatorKey.addListener('state', () => {
    if (rootNavigatorKey.getCurrentRoute()?.name !== 'WithdrawScreen') return;
    // Unsubscribing before the callback limits it to one call per opening, even if `onClosed`
    // itself navigates.
    off();
    onClosed();
  });
}

/** A page under the navigator's own header carries the connection's state under it, as every page does. */
function UnderHeader({ children }: { children: ReactNode }) {
  return (
    <View style={{ flex: 1 }}>
      <ConnectionBanner />
      {children}
    </View>
  );
}

/**
 * Maps the app theme onto the shape React Navigation expects, so that headers and page backgrounds
 * follow the same look as the UI kit. Colours not listed here, such as the one for notifications,
 * stay as in the base theme.
 */
function navigationTheme(t: PLXThemeData): Theme {
  // The base also carries the library's own `dark` flag, so it has to match the look of `t`.
  const base = t.dark ? DarkTheme : DefaultTheme;
  return {
    ...base,
    fonts: NAV_FONTS,
    colors: {
      ...base.colors,
      primary: t.colors.primary,
      background: t.plx.screenBackground,
      card: t.plx.appBarBackground,
      text: t.plx.appBarForeground,
      border: t.plx.divider,
    },
  };
}

// The browser has no insets to hand over before its first measure; without a start the provider
// draws nothing for a frame, and the splash would blink out as the app takes over from its face.
const INITIAL_METRICS: Metrics = initialWindowMetrics ?? {
  frame: { x: 0, y: 0, width: Dimensions.get('window').width, height: Dimensions.get('window').height },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The root application: both looks, the rider's text scale, the navigator. */
export function PLENIXRiderApp() {
  const mode = useSetting('themeMode');
  const scale = useSetting('fontScale');
  const platformDark = useColorScheme() === 'dark';
  const dark = effectiveDark(mode, platformDark);
  const theme = useMemo(() => scaledTheme(dark ? PLXTheme.dark : PLXTheme.light, scale), [dark, scale]);
  const navTheme = useMemo(() => navigationTheme(theme), [theme]);
  // Text shows in the fallback face until the font arrives; the first frame never waits for it.
  useFonts({ [FONT_FAMILY]: APP_FONT_SOURCE });
  // Started once the first screen (the splash, which draws no icon) is committed, before any icon
  // mounts: an icon that finds its family loading waits for it instead of fetching the full font.
  useEffect(() => {
    if (Object.keys(ICON_FONT_SOURCES).length === 0) return;
    loadAsync(ICON_FONT_SOURCES).catch((err: unknown) =>
      log.debug(`[Font] icon fonts failed to load: ${errorText(err)}`),
    );
  }, []);

  return (
    <FontScaleContext.Provider value={scale}>
      <SafeAreaProvider initialMetrics={INITIAL_METRICS}>
        <PaperProvider theme={theme} settings={PAPER_SETTINGS}>
          <StatusBar style={dark ? 'light' : 'dark'} />
          <SnackbarHost>
            <View
              style={{ flex: 1, backgroundColor: theme.plx.screenBackground }}
              testID={dark ? 'theme-dark' : 'theme-light'}
            >
              <NavigationContainer
                ref={rootNavigatorKey}
                theme={navTheme}
                documentTitle={{ formatter: () => APP_TITLE }}
              >
                <Stack.Navigator
                  screenOptions={({ navigation }) => ({
                    headerShown: false,
                    animation: 'fade',
                    headerLeft: ({ canGoBack, tintColor }) =>
                      canGoBack ? <HeaderBack tintColor={tintColor} onPress={navigation.goBack} /> : null,
                    // The header's own title keeps a fixed size; this one follows the rider's text scale.
                    headerTitle: ({ children, tintColor }) => (
                      <AppText variant="title" color={tintColor} numberOfLines={1} role="heading">
                        {children}
                      </AppText>
                    ),
                  })}
                >
                  <Stack.Screen name="Root" component={AppNavigator} />
                  <Stack.Screen name="OrderDetail" component={OrderDetailPage} />
                  <Stack.Screen name="DocumentUpload">
                    {() => <DocumentUploadScreen onSubmitted={closePage} onBack={closePage} resubmission />}
                  </Stack.Screen>
                  <Stack.Screen name="AccountRegister">
                    {() => <AccountRegisterScreen onBack={closePage} />}
                  </Stack.Screen>
                  <Stack.Screen name="PassbookScreen">
                    {() => <PassbookScreen onBack={closePage} />}
                  </Stack.Screen>
                  <Stack.Screen name="WithdrawScreen">
                    {() => <WithdrawScreen onBack={closePage} onOpenAccount={openAccountFromWithdraw} />}
                  </Stack.Screen>
                  <Stack.Screen name="EmergencyPopup" component={EmergencyPopupScreen} />
                  <Stack.Screen name="SettlementScreen">
                    {() => <SettlementScreen onBack={closePage} />}
                  </Stack.Screen>
                  <Stack.Screen name="WeeklySettlementScreen">
                    {() => <WeeklySettlementScreen onBack={closePage} />}
                  </Stack.Screen>
                  <Stack.Screen name="DeductionScreen">
                    {() => <DeductionScreen onBack={closePage} />}
                  </Stack.Screen>
                  <Stack.Screen name="MessagesScreen" options={{ headerShown: true, title: '메시지함' }}>
                    {() => (
                      <UnderHeader>
                        <MessagesScreen />
                      </UnderHeader>
                    )}
                  </Stack.Screen>
                  <Stack.Screen name="SettingsScreen" options={{ headerShown: true, title: '설정' }}>
                    {() => (
                      <UnderHeader>
                        <SettingsScreen onLogout={runSettingsLogout} />
                      </UnderHeader>
                    )}
                  </Stack.Screen>
                  <Stack.Screen name="NegotiationChat" options={{ headerShown: true, title: '고객과 협상' }}>
                    {({ route }) => (
                      <UnderHeader>
                        <NegotiationChatScreen orderId={route.params.orderId} />
                      </UnderHeader>
                    )}
                  </Stack.Screen>
                  <Stack.Screen name="LiveMap">
                    {({ route }) => <LiveMapScreen orderId={route.params?.orderId} />}
                  </Stack.Screen>
                  {/* The breakdown is a sheet over the page that raised it. */}
                  <Stack.Screen
                    name="SurchargeBreakdown"
                    options={{ presentation: 'transparentModal', animation: 'none' }}
                  >
                    {({ route }) => (
                      <SurchargeBreakdownSheet orderId={route.params.orderId} onClose={closePage} />
                    )}
                  </Stack.Screen>
                </Stack.Navigator>
              </NavigationContainer>
            </View>
          </SnackbarHost>
        </PaperProvider>
      </SafeAreaProvider>
    </FontScaleContext.Provider>
  );
}
