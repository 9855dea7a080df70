import { DefaultTheme, NavigationContainer, useNavigationContainerRef, type Theme } from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import React, { useMemo } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { QrScannerPage } from '../pages/qr_scanner';
import { routeObserver, WebViewPage } from '../pages/webview';
import { applyLocale } from '../platform/locale';
import { ToastOutlet } from '../platform/toast';
import { AppState, AppStateProvider } from '../providers/appstate';
import { FadeIn } from '../transitions/fade_in_transitions';
import type { AppConfig } from './app_config';
import { routeNames, type RouteSettings, type StackParamList } from './routes';
import { blue, primaryColor, supportedLocales, title } from './theme';

/** Turns a route's settings into its page: the scanner for its name, a web page for any other. */
export function onGenerateRoute(settings: RouteSettings): FadeIn {
  if (settings.name === routeNames.qrScanner) return new FadeIn(<QrScannerPage />, settings);
  return new FadeIn(<WebViewPage />, settings);
}

const Stack = createStackNavigator<StackParamList>();

function GeneratedRoute({ route }: StackScreenProps<StackParamList, 'route'>): React.JSX.Element {
  // One page instance per route, made once, however often the route re-renders.
  const { page } = useMemo(() => onGenerateRoute(route.params.settings), [route.params.settings]);
  return page;
}

const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: primaryColor, card: blue[500], background: '#FFFFFF' },
};

applyLocale(supportedLocales);

export function MyApp({ config }: { config: AppConfig }): React.JSX.Element {
  const navigationRef = useNavigationContainerRef<StackParamList>();
  return (
    <AppStateProvider create={() => new AppState(config)}>
      <GestureHandlerRootView style={styles.fill}>
        <SafeAreaProvider>
          <NavigationContainer
            ref={navigationRef}
            theme={theme}
            documentTitle={{ formatter: () => title }}
            onReady={() => routeObserver.didChangeState(navigationRef.getRootState())}
            onStateChange={routeObserver.didChangeState}
          >
            <Stack.Navigator initialRouteName="route" screenOptions={FadeIn.options}>
              <Stack.Screen
                name="route"
                component={GeneratedRoute}
                initialParams={{ settings: { name: routeNames.home } }}
              />
            </Stack.Navigator>
          </NavigationContainer>
          <ToastOutlet />
        </SafeAreaProvider>
      </GestureHandlerRootView>
    </AppStateProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
