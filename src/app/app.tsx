import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import React from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { QrScannerPage } from '../pages/qr_scanner';
import { WebViewPage } from '../pages/webview';
import { applyLocale } from '../platform/locale';
import { ToastOutlet } from '../platform/toast';
import { AppState, AppStateProvider } from '../providers/appstate';
import { FadeIn } from '../transitions/fade_in_transitions';
import type { AppConfig } from './app_config';
import { routeNames, type StackParamList } from './routes';
import { blue, primaryColor, supportedLocales, title } from './theme';

const Stack = createStackNavigator<StackParamList>();

const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: primaryColor, card: blue[500], background: '#FFFFFF' },
};

applyLocale(supportedLocales);

export function MyApp({ config }: { config: AppConfig }): React.JSX.Element {
  return (
    <AppStateProvider create={() => new AppState(config)}>
      <GestureHandlerRootView style={styles.fill}>
        <SafeAreaProvider>
          <NavigationContainer theme={theme} documentTitle={{ formatter: () => title }}>
            <Stack.Navigator initialRouteName={routeNames.home} screenOptions={FadeIn.options}>
              <Stack.Screen name={routeNames.home} component={WebViewPage} />
              <Stack.Screen name={routeNames.qrScanner} component={QrScannerPage} />
            </Stack.Navigator>
          </NavigationContainer>
          <ToastOutlet />
        </SafeAreaProvider>
      </GestureHandlerRootView>
    </AppStateProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
