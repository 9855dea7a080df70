import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useMemo } from 'react';
import { BackHandler, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { StackScreenProps } from '@react-navigation/stack';

import { useNavigator, type Navigator } from '../app/navigator';
import type { StackParamList } from '../app/routes';
import { checkIn } from '../checkin/check_in';
import { CodeEntryButton, CodeEntryField } from '../checkin/code_entry';
import { isFailure, type CheckInResult } from '../checkin/check_in_result';
import type { Fetch } from '../checkin/check_in_request';
import { openGuestList } from '../checkin/guest_list_script';
import { HistoryPanel } from '../checkin/history_panel';
import * as messages from '../checkin/messages';
import { showResultToast } from '../checkin/result_toast';
import { readScannerRequest, type ScannerRequest } from '../checkin/scanner_request';
import { ScanCycle } from '../checkin/scan_cycle';
import { newScanSession, recordScan, type ScanSession } from '../checkin/scan_session';
import { SessionLine } from '../checkin/session_line';
import { resultParts, type MessagePart } from '../checkin/shown_message';
import { ToolButton } from '../checkin/tool_button';
import { WedgeReader } from '../checkin/wedge_reader';
import { QrCameraView, type ScanWindowSettings } from '../platform/camera';
import { print } from '../platform/console';
import { reportUnhandled } from '../platform/errors';
import { loadRoboto } from '../platform/fonts';
import { HardwareKeys } from '../platform/hardware_keys';
import { feelResult } from '../platform/haptics';
import { keepScreenOn } from '../platform/keep_awake';
import { WithKeyboardLift } from '../platform/keyboard';
import { mark } from '../platform/perf';
import { readPreference, writePreference } from '../platform/preferences';
import { loadResultSounds, type ResultSounds } from '../platform/result_sounds';
import { toastPresenter, type ToastPresenter } from '../platform/toast';
import { obtainWebView, type WebViewHandle } from '../platform/webview';
import { useAppState, type AppState } from '../providers/appstate';

/** The check-in scanner, opened by the web app over its own page. */
export function QrScannerPage({ route }: StackScreenProps<StackParamList, '/qr-scanner'>): React.JSX.Element {
  // Read once: the page never looks at the bridge message again.
  const request = useMemo(() => readScannerRequest(route.params), [route.params]);
  const appState = useAppState();
  const navigator = useNavigator();
  return <_QrScannerPage request={request} appState={appState} navigator={navigator} />;
}

type Props = Readonly<{
  /** What the bridge message that opened the scanner asked for. */
  request: ScannerRequest;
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

/** What a screen reader says the camera is for. */
export const cameraLabel = "Camera: point it at an attendee's badge";

type State = Readonly<{
  /** Whether the camera is known to have a torch. */
  torchAvailable: boolean;
  torchOn: boolean;
  /** Whether the field for a typed code is open. */
  codeEntryOpen: boolean;
  /** What this scanner has done since it opened; it ends with the page. */
  session: ScanSession;
  historyOpen: boolean;
  /** Whether results are heard too: on until the stored choice says otherwise. */
  soundOn: boolean;
}>;

let pagesOpened = 0;

export class _QrScannerPage extends React.Component<Props, State> {
  override state: State = {
    torchAvailable: false,
    torchOn: false,
    codeEntryOpen: false,
    session: newScanSession,
    historyOpen: false,
    soundOn: true,
  };
  readonly webView: WebViewHandle = obtainWebView();
  readonly httpClient: Fetch = (url, init) => fetch(url, init);
  readonly overlayShape = scanWindow;
  readonly toast: ToastPresenter = toastPresenter;
  // Its own tag, so a page going away never lets the screen dim under another.
  private readonly keepAwakeTag = `qr-scanner-${++pagesOpened}`;
  private releaseScreen: (() => void) | null = null;
  private releaseBackKey: (() => void) | null = null;
  private sounds: ResultSounds | null = null;
  /** Set once the door staff flip Sound here: the stored choice, read late, must not undo it. */
  private soundChosen = false;
  private readonly cycle = new ScanCycle({
    mode: this.props.request.mode,
    handleScan: (code) => this._handleScan(code),
    openGuestList: () => this._openGuestList(),
    print,
    report: reportUnhandled,
  });
  // A handheld scanner's codes go the camera's way.
  private readonly wedge = new WedgeReader(this.cycle.onCode);

  override componentDidMount(): void {
    // Ready long before the first toast asks for it.
    void loadRoboto();
    // Door staff scan guest after guest without touching the screen between them.
    this.releaseScreen = keepScreenOn(this.keepAwakeTag);
    this.sounds = loadResultSounds();
    void readPreference('sound').then((soundOn) => {
      if (!this.soundChosen && this.sounds && soundOn !== this.state.soundOn) this.setState({ soundOn });
    });
  }

  override componentDidUpdate(_props: Props, previous: State): void {
    if (previous.historyOpen === this.state.historyOpen) return;
    this.releaseBackKey?.();
    this.releaseBackKey = null;
    if (this.state.historyOpen) {
      // Android's back key closes the list first, as it would a dialog, before it leaves the scanner.
      const listener = BackHandler.addEventListener('hardwareBackPress', () => (this.closeHistory(), true));
      this.releaseBackKey = () => listener.remove();
    }
  }

  override componentWillUnmount(): void {
    this.cycle.stop();
    this.releaseScreen?.();
    this.releaseBackKey?.();
    this.sounds?.release();
    this.sounds = null;
  }

  /** Checks the attendee in and shows the result. */
  async _handleScan(code: string): Promise<CheckInResult> {
    // The scan cycle calls this in the same task as the camera delivered the code.
    if (process.env.EXPO_PUBLIC_PERF_MARKS === '1') mark('scan:fire', code);
    const result = await checkIn(code, this.props.request.event, {
      readCookies: () => this.webView.getCookies(),
      apiEndpoint: this.props.appState.config.apiEndpoint,
      fetch: this.httpClient,
    });
    if (result.kind === 'failed') print(result.text);
    this._showToast(resultParts(result), { failed: isFailure(result) });
    const at = Date.now();
    this.setState(({ session }) => ({ session: recordScan(session, code, result, at) }));
    return result;
  }

  _showToast(message: string | readonly MessagePart[], { failed = false }: { failed?: boolean } = {}): void {
    showResultToast(this.toast, message, failed);
    // As the toast is asked for, not when a queue lets it show: the buzz belongs to the badge just scanned.
    feelResult(failed);
    if (this.state.soundOn) this.sounds?.play(failed);
  }

  /** Sends the web app to the event's guest list, then closes the scanner over it. */
  private async _openGuestList(): Promise<void> {
    if (!(await this.guestListOpened())) this._showToast(messages.guestListUnavailable, { failed: true });
    this.props.navigator.pop();
  }

  private async guestListOpened(): Promise<boolean> {
    const { event } = this.props.request;
    // Only a scan that sent its request leads here, and that needs a usable event.
    if (event.kind !== 'usable') {
      reportUnhandled(new Error('A guest-list scan finished without a usable event id.'));
      return false;
    }
    try {
      await this.webView.evalJavascript(openGuestList(event.segment));
      return true;
    } catch (error) {
      reportUnhandled(error);
      return false;
    }
  }

  private readonly back = (): void => {
    // Nothing more is checked in once the door staff have asked to leave.
    this.cycle.stop();
    this.props.navigator.pop();
  };

  private readonly setTorchAvailable = (torchAvailable: boolean): void => this.setState({ torchAvailable });

  private readonly toggleTorch = (): void => this.setState(({ torchOn }) => ({ torchOn: !torchOn }));

  private readonly toggleCodeEntry = (): void => this.setState(({ codeEntryOpen }) => ({ codeEntryOpen: !codeEntryOpen }));

  private readonly openHistory = (): void => this.setState({ historyOpen: true });

  private readonly closeHistory = (): void => this.setState({ historyOpen: false });

  private readonly toggleSound = (): void => {
    this.soundChosen = true;
    const soundOn = !this.state.soundOn;
    this.setState({ soundOn });
    void writePreference('sound', soundOn);
  };

  override render(): React.JSX.Element {
    return (
      <View testID="qr-scanner" style={styles.scaffold}>
        <SafeAreaView style={styles.body} edges={['top', 'right', 'bottom', 'left']}>
          <View style={styles.stack}>
            {/* Under the open history only its list is there for a screen reader; the camera reads on. */}
            <View style={styles.stack} aria-hidden={this.state.historyOpen}>
              <HardwareKeys listening={!this.state.codeEntryOpen} onKey={this.wedge.key} onInterrupted={this.wedge.interrupted} />
              <QrCameraView
                key="Qr"
                onCodeScanned={this.cycle.onCode}
                scanWindow={this.overlayShape}
                accessibilityLabel={cameraLabel}
                torch={this.state.torchAvailable && this.state.torchOn}
                onTorchAvailable={this.setTorchAvailable}
              />
              <IconButton testID="scanner-back" label="Back" icon="arrow-back" onPress={this.back} style={styles.back} />
              {this.state.torchAvailable ? (
                <IconButton
                  testID="scanner-torch"
                  label="Torch"
                  icon={this.state.torchOn ? 'flash-on' : 'flash-off'}
                  checked={this.state.torchOn}
                  onPress={this.toggleTorch}
                  style={styles.torch}
                />
              ) : null}
              <WithKeyboardLift>
                {(lift) => (
                  <View testID="scanner-tools" style={[styles.tools, { bottom: styles.tools.bottom + lift }]} pointerEvents="box-none">
                    {this.state.codeEntryOpen ? <CodeEntryField onCode={this.cycle.onCode} /> : null}
                    <SessionLine session={this.state.session} />
                    <View style={styles.toolRow}>
                      <CodeEntryButton open={this.state.codeEntryOpen} onPress={this.toggleCodeEntry} />
                      <ToolButton
                        testID="scanner-history-open"
                        label="History"
                        icon="history"
                        onPress={this.openHistory}
                        expanded={this.state.historyOpen}
                      />
                      <ToolButton
                        testID="scanner-sound"
                        label="Sound"
                        icon={this.state.soundOn ? 'volume-up' : 'volume-off'}
                        checked={this.state.soundOn}
                        onPress={this.toggleSound}
                        iconOnly
                      />
                    </View>
                  </View>
                )}
              </WithKeyboardLift>
            </View>
            {this.state.historyOpen ? <HistoryPanel history={this.state.session.history} onClose={this.closeHistory} /> : null}
          </View>
        </SafeAreaView>
      </View>
    );
  }
}

type IconButtonProps = Readonly<{
  testID: string;
  label: string;
  icon: 'arrow-back' | 'flash-on' | 'flash-off';
  /** Given for a button that switches something on and off. */
  checked?: boolean;
  onPress: () => void;
  style: StyleProp<ViewStyle>;
}>;

/** A white icon on a material button, for use over the camera picture. */
function IconButton({ testID, label, icon, checked, onPress, style }: IconButtonProps): React.JSX.Element {
  const isSwitch = checked !== undefined;
  return (
    <Pressable
      testID={testID}
      accessibilityRole={isSwitch ? 'switch' : 'button'}
      accessibilityLabel={label}
      // Not accessibilityState: the browser build (react-native-web) reads only aria-checked.
      aria-checked={checked}
      onPress={onPress}
      android_ripple={{ color: '#FFFFFF40' }}
      style={[styles.materialButton, style]}
    >
      <MaterialIcons name={icon} size={24} color="#FFFFFF" aria-hidden />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  scaffold: { flex: 1, backgroundColor: '#000000' },
  body: { flex: 1 },
  // Its own box inside the safe area, so the button's offsets count from the safe area's edge.
  stack: { flex: 1 },
  // A material button's default size: at least 88 wide and 36 high, 16 of padding at the sides.
  materialButton: {
    position: 'absolute',
    minWidth: 88,
    height: 36,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  back: { top: 15, left: -2 },
  // Level with Back at the other edge: clear of it and of the centred scan window.
  torch: { top: 15, right: -2 },
  // At the bottom of the safe area, below the scan window; raised above a soft keyboard.
  tools: { position: 'absolute', left: 0, right: 0, bottom: 16, flexDirection: 'column', alignItems: 'center', gap: 8 },
  toolRow: { flexDirection: 'row', justifyContent: 'center', gap: 8 },
});
