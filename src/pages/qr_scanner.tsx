import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useNavigator, useRouteSettings, type Navigator } from '../app/navigator';
import { checkIn } from '../checkin/check_in';
import { isFailure } from '../checkin/check_in_result';
import type { Fetch } from '../checkin/checkin_request';
import { guestListScript } from '../checkin/guest_list_script';
import * as messages from '../checkin/messages';
import { toPathSegment } from '../checkin/path_segment';
import { showResultToast } from '../checkin/result_toast';
import { eventIdOf, scanModeOf } from '../checkin/route_args';
import { ScanCycle } from '../checkin/scan_cycle';
import { QrCameraView, type ScanWindowSettings } from '../platform/camera';
import { print } from '../platform/console';
import { reportUnhandled } from '../platform/errors';
import { loadRoboto } from '../platform/fonts';
import { toastPresenter, type ToastPresenter } from '../platform/toast';
import { obtainWebView, type WebViewHandle } from '../platform/web_view';
import { useAppState, type AppState } from '../providers/appstate';

/** The check-in scanner, opened by the web app over its own page. */
export function QrScannerPage(): React.JSX.Element {
  const { arguments: routeArgs } = useRouteSettings();
  const appState = useAppState();
  const navigator = useNavigator();
  return <_QrScannerPage routeArgs={routeArgs} appState={appState} navigator={navigator} />;
}

type Props = Readonly<{
  /** The bridge message that opened the scanner. */
  routeArgs: unknown;
  appState: AppState;
  navigator: Navigator;
}>;

export const scanWindow: ScanWindowSettings = Object.freeze({
  size: 250,
  outsideColor: '#000000B0',
  cornerColor: '#2196F3',
  cornerWidth: 15,
  cornerLength: 15,
  cornerRadius: 0,
});

export class _QrScannerPage extends React.Component<Props> {
  readonly webView: WebViewHandle = obtainWebView();
  readonly httpClient: Fetch = (url, init) => fetch(url, init);
  readonly overlayShape = scanWindow;
  readonly toast: ToastPresenter = toastPresenter;
  private readonly cycle = new ScanCycle({
    mode: scanModeOf(this.props.routeArgs),
    handleScan: (code) => this._handleScan(code),
    openGuestList: () => this._openGuestList(),
    print,
    report: reportUnhandled,
  });

  override componentDidMount(): void {
    // Ready long before the first toast asks for it.
    void loadRoboto();
  }

  override componentWillUnmount(): void {
    this.cycle.stop();
  }

  /** Checks the attendee in and shows the result; says whether a request went out. */
  async _handleScan(code: string): Promise<{ requestSent: boolean }> {
    const result = await checkIn(code, this.props.routeArgs, {
      readCookies: () => this.webView.getCookies(),
      apiEndpoint: this.props.appState.config.apiEndpoint,
      fetch: this.httpClient,
    });
    if (result.kind === 'failed') print(result.text);
    this._showToast(result.text, { failed: isFailure(result) });
    return { requestSent: result.kind !== 'notSent' };
  }

  _showToast(message: string, { failed = false }: { failed?: boolean } = {}): void {
    showResultToast(this.toast, message, failed);
  }

  /** Sends the web app to the event's guest list, then closes the scanner over it. */
  private async _openGuestList(): Promise<void> {
    const event = toPathSegment(eventIdOf(this.props.routeArgs) ?? '');
    try {
      if (event === null) throw new Error('A guest-list scan finished without a usable event id.');
      await this.webView.evalJavascript(guestListScript(event));
    } catch (error) {
      reportUnhandled(error);
      this._showToast(messages.guestListUnavailable, { failed: true });
    }
    this.props.navigator.pop();
  }

  private readonly back = (): void => {
    // Nothing more is checked in once the door staff have asked to leave.
    this.cycle.stop();
    this.props.navigator.pop();
  };

  override render(): React.JSX.Element {
    return (
      <View testID="qr-scanner" style={styles.scaffold}>
        <SafeAreaView style={styles.body} edges={['top', 'right', 'bottom', 'left']}>
          <View style={styles.stack}>
            <QrCameraView key="Qr" onCodeScanned={this.cycle.onCode} scanWindow={this.overlayShape} />
            <BackButton onPress={this.back} />
          </View>
        </SafeAreaView>
      </View>
    );
  }
}

function BackButton({ onPress }: { onPress: () => void }): React.JSX.Element {
  return (
    <Pressable
      testID="scanner-back"
      accessibilityRole="button"
      accessibilityLabel="Back"
      onPress={onPress}
      android_ripple={{ color: '#FFFFFF40' }}
      style={styles.back}
    >
      <MaterialIcons name="arrow-back" size={24} color="#FFFFFF" aria-hidden />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  scaffold: { flex: 1, backgroundColor: '#000000' },
  body: { flex: 1 },
  // Its own box inside the safe area, so the button's offsets count from the safe area's edge.
  stack: { flex: 1 },
  // A material button's default size: at least 88 wide and 36 high, 16 of padding at the sides.
  back: {
    position: 'absolute',
    top: 15,
    left: -2,
    minWidth: 88,
    height: 36,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
