import { registerRootComponent } from 'expo';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useFonts } from 'expo-font';
import { Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { APP_FONT_SOURCE } from '../../src/app/app-font';

// The floor the app's start-up is measured against: a blank Expo + Paper + Navigation page built
// from this project (same versions, Metro and Babel settings, app config) that shows one line of
// Korean text in the app face. Built by the benchmarks with KESTOVA_BENCH_SHELL=1.
const Stack = createNativeStackNavigator();

function Blank() {
  return (
    <View testID="splash-screen" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text testID="shell-text" style={{ fontFamily: 'Pretendard', fontSize: 20 }}>
        KESTOVA 라이더
      </Text>
    </View>
  );
}

function Shell() {
  useFonts({ Pretendard: APP_FONT_SOURCE });
  return (
    <SafeAreaProvider>
      <PaperProvider>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Blank" component={Blank} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

export function startApp(): void {
  registerRootComponent(Shell);
}
