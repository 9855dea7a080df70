import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import React from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import type { QrScannerPage } from '../pages/qr_scanner';
import { WebViewPage } from '../pages/webview';
import { applyLocale } from '../platform/device';
import { ToastOutlet } from '../platform/toast';
import { AppState, AppStateProvider } from '../providers/appstate';
import { FadeIn } from '../transitions/fade_in_transitions';
import type { AppConfig } from './app_config';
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

/**
 * The scanner's page is evaluated the first time it opens, with its camera, sounds,
 * haptics and decoder: the bundle runs everything it imports at start, before the
 * web view exists, and the web app needs none of it to show.
 */
function scannerPage(): typeof QrScannerPage {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated when first called, which an import is not
  return (require('../pages/qr_scanner') as { QrScannerPage: typeof QrScannerPage }).QrScannerPage;
}

export function MyApp({ config }: { config: AppConfig }): React.JSX.Element {
  return (
    <AppStateProvider create={() => new AppState(config)}>
      <GestureHandlerRootView style={styles.fill}>
        {/* The insets the phone gave at start: the pages draw in the first frame, not after the provider's first layout. */}
        <SafeAreaProvider initialMetrics={initialWindowMetrics}>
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
