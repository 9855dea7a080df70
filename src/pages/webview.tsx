import React from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { bridgeChannelName } from '../shell/bridge_channel';
import { useNavigator, type Navigator } from '../shell/navigator';
import { RouteObserver, type RouteAware } from '../shell/route_observer';
import { routeNames, type Route, type RouteProps } from '../shell/routes';
import { primaryColor } from '../shell/theme';
import { maxRouteArgsDepth, nestsWithin, type BridgeMessage } from '../checkin/route_args';
import { readScannerRequest } from '../checkin/scanner_request';
import { print } from '../platform/base/console';
import { reportUnhandled } from '../platform/base/errors';
import { startCameraAhead } from '../platform/camera_start';
import { AboveKeyboard, permissions } from '../platform/device';
import { mark } from '../platform/base/perf';
import { obtainWebView, webAppLaunchSettings, WebViewSurface, type JavascriptChannel, type WebViewHandle } from '../platform/webview';
import { useAppState, type AppState } from '../providers/appstate';

/** Tells pages when routes are pushed above them and popped off again. */
export const routeObserver = new RouteObserver();

/** The web app's main screen: the web app itself, full screen. */
export function WebViewPage({ route }: RouteProps<'/'>): React.JSX.Element {
  const appState = useAppState();
  const navigator = useNavigator();
  return <_WebViewPageState appState={appState} navigator={navigator} route={route} />;
}

type Props = {
  appState: AppState;
  navigator: Navigator;
  /** The page's own route, which the page hears about from `routeObserver`. */
  route: Route;
};

type ScannerRoute = 'closed' | 'opening' | 'open';

export class _WebViewPageState extends React.Component<Props> implements RouteAware {
  readonly webView: WebViewHandle = obtainWebView();
  // A double tap in the web app must not stack two camera pages.
  private scannerRoute: ScannerRoute = 'closed';

  override componentDidMount(): void {
    this.initState();
    this.didChangeDependencies();
  }

  override componentWillUnmount(): void {
    this.dispose();
  }

  initState(): void {
    this.askLocationOnce().catch(reportUnhandled);
  }

  didChangeDependencies(): void {
    routeObserver.subscribe(this, this.props.route);
  }

  dispose(): void {
    this.webView.dispose();
    routeObserver.unsubscribe(this);
  }

  /** The web app may use geolocation; ask for it the first time only. */
  private async askLocationOnce(): Promise<void> {
    if ((await permissions.locationWhenInUse.status()) === 'undetermined') {
      await permissions.locationWhenInUse.request();
    }
  }

  /** Handles one message the web app posted on the bridge channel. */
  async _onQrMessage(navigator: Navigator, message: string): Promise<void> {
    if (process.env.EXPO_PUBLIC_PERF_MARKS === '1') mark('bridge:message');
    const decoded: unknown = JSON.parse(message);
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
      throw new Error(`A bridge message must be a JSON object; got ${Array.isArray(decoded) ? 'an array' : typeof decoded}.`);
    }
    const map = decoded as BridgeMessage;
    const action = map.action;
    if (action !== 'scanner' && action !== 'scanGuest') return;
    // A scanner opened without an event could only ever say that no event is selected.
    if (readScannerRequest(map).event.kind === 'missing')
      throw new Error(`A "${action}" message must name its event in "args" → "EventId".`);
    if (!nestsWithin(map, maxRouteArgsDepth)) {
      throw new Error(`A bridge message may nest at most ${maxRouteArgsDepth} levels deep.`);
    }
    this.navigateQr(navigator, map).catch(reportUnhandled);
  }

  /** Settles the camera permission, then opens the scanner over the web app. */
  async navigateQr(navigator: Navigator, args: BridgeMessage): Promise<void> {
    if (this.scannerRoute === 'closed') {
      this.scannerRoute = 'opening';
      // A browser starts the camera now where it knows it granted: that takes a while, beside the scanner's first render.
      let cameraAhead = startCameraAhead(false);
      try {
        let status = await permissions.camera.status();
        if (status === 'undetermined') status = await permissions.camera.request();
        if (status === 'granted') {
          if (process.env.EXPO_PUBLIC_PERF_MARKS === '1') mark('scanner:push');
          cameraAhead = startCameraAhead(true);
          navigator.pushNamed(routeNames.qrScanner, args);
          this.scannerRoute = 'open';
          this.webView.hide();
        }
      } finally {
        if (this.scannerRoute === 'opening') {
          this.scannerRoute = 'closed';
          cameraAhead.cancel();
        }
      }
    }
    if (await permissions.isLocationRestricted()) print('app does not have permission');
  }

  didPopNext(): void {
    this.scannerRoute = 'closed';
    this.webView.show();
  }

  private readonly channels: readonly JavascriptChannel[] = [
    {
      name: bridgeChannelName,
      onMessageReceived: (message) => this._onQrMessage(this.props.navigator, message).catch(reportUnhandled),
    },
  ];

  override render(): React.JSX.Element {
    const { appState } = this.props;
    return (
      <View style={styles.scaffold}>
        <SafeAreaView style={styles.body} edges={['top', 'right', 'bottom', 'left']}>
          {/* The web view's area ends where the keyboard begins, and follows it. */}
          <AboveKeyboard testID="webview-body" style={styles.body}>
            <WebViewSurface
              handle={this.webView}
              url={appState.url}
              channels={this.channels}
              settings={webAppLaunchSettings}
              trustedOrigin={appState.trustedOrigin}
              indicatorColor={primaryColor}
            />
          </AboveKeyboard>
        </SafeAreaView>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  scaffold: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1 },
});
