import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import React, { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { WebViewPage } from '../pages/webview';
import { applyLocale } from '../platform/device';
import { ToastOutlet } from '../platform/toast';
import { AppState, AppStateProvider } from '../providers/appstate';
import { FadeIn } from '../transitions/fade_in_transitions';
import type { AppConfig } from './app_config';
import { prepareScannerAhead, scannerPage } from './scanner_module';
import { routeNames, type StackParamList } from '../shell/routes';
import { blue, primaryColor, supportedLocales, title } from '../shell/theme';

const Stack = createStackNavigator<StackParamList>();

const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: primaryColor, card: blue[500], background: '#FFFFFF' },
};

applyLocale(supportedLocales);

/**
 * The web page stays attached under the scanner; the stack would detach it once the
 * scanner's fade ends. Detached, its web view leaves the window: its page counts as
 * hidden and is throttled while the scanner reads the sign-in from it at every scan,
 * and coming back attaches it again during the fade, where Android's web view shows a
 * blank frame before its content (react-native-webview #3690). Attached, it costs
 * little: the web view and its content process live on either way, and hidden by
 * opacity under the opaque camera, neither phone's compositor draws it.
 */
const scannerOptions = Object.freeze<StackNavigationOptions>({ detachPreviousScreen: false });

export function MyApp({ config }: { config: AppConfig }): React.JSX.Element {
  useEffect(() => prepareScannerAhead(), []);
  return (
    <AppStateProvider create={() => new AppState(config)}>
      <GestureHandlerRootView style={styles.fill}>
        <SafeAreaProvider>
          <NavigationContainer theme={theme} documentTitle={{ formatter: () => title }}>
            <Stack.Navigator initialRouteName={routeNames.home} screenOptions={FadeIn.options}>
              <Stack.Screen name={routeNames.home} component={WebViewPage} />
              <Stack.Screen name={routeNames.qrScanner} getComponent={scannerPage} options={scannerOptions} />
            </Stack.Navigator>
          </NavigationContainer>
          <ToastOutlet />
        </SafeAreaProvider>
      </GestureHandlerRootView>
    </AppStateProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
