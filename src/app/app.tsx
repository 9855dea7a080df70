import React, { useEffect } from 'react';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { routeObserver, WebViewPage } from '../pages/webview';
import { applyLocale, applyTitle } from '../platform/device';
import { ToastOutlet } from '../platform/toast';
import { AppState, AppStateProvider } from '../providers/appstate';
import type { AppConfig } from './app_config';
import { prepareScannerAhead, scannerPage } from './scanner_module';
import { routeNames } from '../shell/routes';
import { StackNavigator, type Pages } from '../shell/stack_navigator';
import { supportedLocales, title } from '../shell/theme';

applyLocale(supportedLocales);
applyTitle(title);

/**
 * The route generator's pages. The web page stays mounted and attached under the
 * scanner: detached, its web view would leave the window, its page would count as
 * hidden and be throttled while the scanner reads the sign-in from it at every scan,
 * and coming back would attach it again during the fade, where Android's web view
 * shows a blank frame before its content (react-native-webview #3690). Attached, it
 * costs little: hidden by opacity under the opaque camera, neither phone's compositor
 * draws it.
 */
const pages: Pages = Object.freeze({
  [routeNames.home]: () => WebViewPage,
  [routeNames.qrScanner]: scannerPage,
});

const observers = Object.freeze([routeObserver]);

export function MyApp({ config }: { config: AppConfig }): React.JSX.Element {
  useEffect(() => prepareScannerAhead(), []);
  return (
    <AppStateProvider create={() => new AppState(config)}>
      {/* The insets the phone gave at start: the pages draw in the first frame, not after the provider's first layout. */}
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <StackNavigator initialRoute={routeNames.home} pages={pages} observers={observers} />
        <ToastOutlet />
      </SafeAreaProvider>
    </AppStateProvider>
  );
}
