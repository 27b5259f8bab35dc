import { useMemo, type ComponentProps } from 'react';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useColorScheme, View } from 'react-native';
import { DarkTheme, DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { APP_TITLE } from '@/config/constants';
import { FONT_FAMILY, PLXTheme, scaledTheme, type PLXThemeData } from '@/config/theme';
import { fontScaleProvider } from '@/providers/font-scale-notifier';
import { effectiveDark, themeModeProvider } from '@/providers/theme-notifier';
import { AccountRegisterScreen } from '@/screens/AccountRegisterScreen';
import { DeductionScreen } from '@/screens/DeductionScreen';
import { DocumentUploadScreen } from '@/screens/DocumentUploadScreen';
import { EmergencyPopupScreen } from '@/screens/EmergencyPopupScreen';
import { MessagesScreen } from '@/screens/MessagesScreen';
import { NegotiationChatScreen } from '@/screens/NegotiationChatScreen';
import { OrderDetailPage } from '@/screens/OrderDetailPage';
import { PassbookScreen } from '@/screens/PassbookScreen';
import { PlaceholderScreen } from '@/screens/PlaceholderScreen';
import { WithdrawScreen } from '@/screens/WithdrawScreen';
import { FontScaleContext } from '@/widgets/AppText';
import { HeaderBack } from '@/widgets/HeaderBack';
import { SettlementScreen } from '@/screens/SettlementScreen';
import { WeeklySettlementScreen } from '@/screens/WeeklySettlementScreen';
import { SnackbarHost } from '@/widgets/SnackbarHost';
import { SurchargeBreakdownSheet } from '@/widgets/SurchargeBreakdownSheet';
import { AppNavigator } from './AppNavigator';
import { useWatch } from '@/hooks/container-context';
import {
  closePage,
  openPage,
  rootNavigatorKey,
  type PageName,
  type RootStackParams,
} from '@/navigation/navigation';
import type { NamedScreen } from '@/navigation/route-table';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

// Paper draws its icons as unnamed images on the web; drawn as hidden glyphs they stay out of the
// screen reader's way, and the control around them carries the name.
const PAPER_SETTINGS: NonNullable<ComponentProps<typeof PaperProvider>['settings']> = {
  icon: ({ name, color, size, testID }) => (
    <MaterialCommunityIcons name={name as IconName} color={color} size={size} testID={testID} aria-hidden />
  ),
};

const Stack = createNativeStackNavigator<RootStackParams>();

// Pages the app has no screen for: each shows a named placeholder that says which page it is.
const PLACEHOLDER_PAGES: {
  screen:
    | Exclude<NamedScreen, 'PassbookScreen' | 'WithdrawScreen' | 'SettlementScreen' | 'DeductionScreen'>
    | Exclude<
        PageName,
        | 'OrderDetail'
        | 'DocumentUpload'
        | 'AccountRegister'
        | 'WeeklySettlementScreen'
        | 'MessagesScreen'
        | 'NegotiationChat'
        | 'SurchargeBreakdown'
      >;
  title: string;
}[] = [
  { screen: 'SettingsScreen', title: '설정' },
  { screen: 'LiveMap', title: '실시간 지도' },
];

// Page headers draw in the app font too: the platform's default face may have no Korean glyphs.
const NAV_FONTS: Theme['fonts'] = {
  regular: { fontFamily: FONT_FAMILY, fontWeight: '400' },
  medium: { fontFamily: FONT_FAMILY, fontWeight: '500' },
  bold: { fontFamily: FONT_FAMILY, fontWeight: '600' },
  heavy: { fontFamily: FONT_FAMILY, fontWeight: '700' },
};

/** Opens the account page over the withdrawal screen and reports when the rider is back. */
function openAccountFromWithdraw(onClosed: () => void): void {
  openPage('AccountRegister');
  const off = rootNavigatorKey.addListener('state', () => {
    if (rootNavigatorKey.getCurrentRoute()?.name !== 'WithdrawScreen') return;
    off();
    onClosed();
  });
}

function navigationTheme(t: PLXThemeData): Theme {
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

/** The root application: both looks, the rider's text scale, the navigator. */
export function PLENIXRiderApp() {
  const mode = useWatch(themeModeProvider);
  const scale = useWatch(fontScaleProvider);
  const platformDark = useColorScheme() === 'dark';
  const dark = effectiveDark(mode, platformDark);
  const theme = useMemo(() => scaledTheme(dark ? PLXTheme.dark : PLXTheme.light, scale), [dark, scale]);
  const navTheme = useMemo(() => navigationTheme(theme), [theme]);
  // Text shows in the fallback face until the font arrives; the first frame never waits for it.
  useFonts({ [FONT_FAMILY]: require('pretendard/dist/public/static/Pretendard-Regular.otf') });

  return (
    <FontScaleContext.Provider value={scale}>
      <SafeAreaProvider>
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
                  })}
                >
                  <Stack.Screen name="Root" component={AppNavigator} />
                  <Stack.Screen name="OrderDetail" component={OrderDetailPage} />
                  <Stack.Screen name="DocumentUpload">
                    {() => <DocumentUploadScreen onSubmitted={closePage} onBack={closePage} />}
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
                  <Stack.Screen
                    name="MessagesScreen"
                    component={MessagesScreen}
                    options={{ headerShown: true, title: '메시지함' }}
                  />
                  <Stack.Screen name="NegotiationChat" options={{ headerShown: true, title: '고객과 협상' }}>
                    {({ route }) => <NegotiationChatScreen orderId={route.params.orderId} />}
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
                  {PLACEHOLDER_PAGES.map((p) => (
                    <Stack.Screen
                      key={p.screen}
                      name={p.screen}
                      options={{ headerShown: true, title: p.title }}
                    >
                      {() => <PlaceholderScreen screenName={p.screen} title={p.title} />}
                    </Stack.Screen>
                  ))}
                </Stack.Navigator>
              </NavigationContainer>
            </View>
          </SnackbarHost>
        </PaperProvider>
      </SafeAreaProvider>
    </FontScaleContext.Provider>
  );
}
