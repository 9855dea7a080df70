import React from 'react';
import { BackHandler } from 'react-native';

import type { Navigator } from '../../shell/navigator';
import { checkIn } from '../../checkin/check_in';
import type { Fetch } from '../../checkin/check_in_request';
import { notSent, toneOf, type CheckInResult, type Tone } from '../../checkin/check_in_result';
import * as messages from '../../checkin/messages';
import { judgeResult } from '../../checkin/reread';
import { NothingReadTimer } from '../../checkin/nothing_read';
import { ScanCycle, type DeliberateOutcome } from '../../checkin/scan_cycle';
import { openSessionSlot } from '../../checkin/scan_sessions';
import type { ScannerRequest } from '../../checkin/scanner_request';
import { shownOwnWords, shownResult, type ShownMessage } from '../../checkin/shown_message';
import { WedgeReader } from '../../checkin/wedge_reader';
import { nextCamera, type Cameras } from '../../platform/camera';
import { print } from '../../platform/base/console';
import { keyTimes } from '../../platform/keys';
import { reportUnhandled } from '../../platform/base/errors';
import { loadRoboto } from '../../platform/device';
import { feelResult, keepScreenOn, loadResultSounds, type ResultSounds } from '../../platform/feedback';
import { mark } from '../../platform/base/perf';
import { preferenceNow, readPreference, writePreference } from '../../platform/preferences';
import { toastPresenter, type ToastPresenter } from '../../platform/toast';
import { obtainWebView, type WebViewHandle } from '../../platform/webview';
import type { AppState } from '../../providers/appstate';
import { guestListOpened } from './guest_list';
import { ScannerLayout, type ScannerState } from './layout';
import { ReadingHold } from './reading_hold';
import { MarkHolder } from './result_mark';
import { showResultToast } from './result_toast';
import { checkingInAfterMs } from './scan_status';
import { tellScannerClosed } from './scanner_closed';
import { SessionStore } from './session_store';
import { verdicts } from './verdict';

type Props = Readonly<{
  /** What the bridge message that opened the scanner asked for. */
  request: ScannerRequest;
  appState: AppState;
  navigator: Navigator;
}>;

type State = ScannerState;

let pagesOpened = 0;

/** The scanner's state and what lives as long as it: the scan cycle, the screen kept on, the sounds, the History's back key. */
export class _QrScannerPage extends React.Component<Props, State> {
  // Where the stored choices can be read at once (a browser), the first render shows them, and the
  // camera opens in it: an opening waits for no second render before the camera starts.
  private readonly storedSound = preferenceNow('sound');
  private readonly storedCamera = preferenceNow('camera');
  override state: State = {
    torchAvailable: false,
    torchOn: false,
    codeEntryOpen: false,
    historyOpen: false,
    soundOn: this.storedSound ?? true,
    camera: this.storedCamera ?? null,
    canSwitchCamera: false,
    waiting: 0,
    checkingIn: null,
    nothingRead: false,
  };
  readonly webView: WebViewHandle = obtainWebView();
  readonly httpClient: Fetch = (url, init) => fetch(url, init);
  readonly toast: ToastPresenter = toastPresenter;
  readonly session = new SessionStore();
  readonly mark = new MarkHolder();
  private readonly reading = new ReadingHold();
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
    refuseWaiting: (code) => this._showResult(code, notSent({ kind: 'tooManyWaiting' })),
    onWaitingChange: (waiting) => this.setState({ waiting }),
  });
  // A handheld scanner's codes are scanned on purpose, as typed ones are: they wait their turn.
  private readonly wedge = new WedgeReader(this.cycle.onDeliberateCode, { keyTimes });
  private readonly nothingRead = new NothingReadTimer((nothingRead) => this.setState({ nothingRead }));
  private slowCheckIn: ReturnType<typeof setTimeout> | null = null;
  /** The cameras there are and the one running, once the camera view knows: the screen shows only whether to switch. */
  private cameras: Cameras | null = null;
  /** Set as the page goes: a result after it belongs to the session alone. */
  private closed = false;

  override componentDidMount(): void {
    // The event's session goes on where the last scanner for it left off, under the same sign-in.
    this.session.resume(openSessionSlot(this.props.appState.scanSessions, this.props.request.event, () => this.webView.getCookies()));
    // Ready long before the first toast asks for it.
    void loadRoboto();
    this.nothingRead.activity();
    // Door staff scan guest after guest without touching the screen between them.
    this.releaseScreen = keepScreenOn(this.keepAwakeTag);
    this.sounds = loadResultSounds();
    if (this.storedSound === undefined) {
      void readPreference('sound').then((soundOn) => {
        if (!this.soundChosen && this.sounds && soundOn !== this.state.soundOn) this.setState({ soundOn });
      });
    }
    // No camera runs until this is known, so no switch can come before it.
    if (this.storedCamera === undefined) void readPreference('camera').then((camera) => this.setState({ camera }));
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
    this.closed = true;
    this.cycle.stop();
    this.nothingRead.stop();
    if (this.slowCheckIn !== null) clearTimeout(this.slowCheckIn);
    this.releaseScreen?.();
    this.releaseBackKey?.();
    this.sounds?.release();
    this.sounds = null;
    tellScannerClosed(this.webView, this.props.request.sentEventId, this.session.visit);
    this.session.dispose();
    this.mark.dispose();
  }

  /** Checks the attendee in and shows the result. */
  async _handleScan(code: string): Promise<CheckInResult> {
    // The scan cycle calls this in the same task as the camera delivered the code.
    if (process.env.EXPO_PUBLIC_PERF_MARKS === '1') mark('scan:fire', code);
    // The last guest's mark goes as the next code is read; their toast stays until it is replaced or over.
    this.mark.set(null);
    // The camera's codes would be skipped until the result is drawn: its frames are not read meanwhile.
    const releaseReading = this.reading.hold();
    // A quick answer shows no more than its toast; a slow one is seen to be on its way.
    this.slowCheckIn = setTimeout(() => this.setState({ checkingIn: code }), checkingInAfterMs);
    let result: CheckInResult;
    try {
      result = await checkIn(code, this.props.request.event, {
        readCookies: () => this.webView.getCookies(),
        apiEndpoint: this.props.appState.config.apiEndpoint,
        fetch: this.httpClient,
      });
    } finally {
      if (this.slowCheckIn !== null) clearTimeout(this.slowCheckIn);
      this.slowCheckIn = null;
      // Let go once the next frame is drawn: the one that shows the result, put on screen below.
      releaseReading();
      // However long it took, the check-in was what the scanner did: the wait for "nothing read" starts now.
      if (!this.closed) this.nothingRead.activity();
    }
    if (process.env.EXPO_PUBLIC_PERF_MARKS === '1') mark('scan:answer', code);
    this._showResult(code, result);
    // In the same render as the toast: the line goes as the answer shows.
    if (!this.closed && this.state.checkingIn !== null) this.setState({ checkingIn: null });
    return result;
  }

  /**
   * Everywhere one result shows: the console, the toast with its buzz and
   * sound, and this session's counts and History. What the service answered
   * is first judged against this session's check-ins, current at once (the
   * result before is in them, whether or not the screen shows it yet), so a
   * re-read shows as one.
   *
   * An answer that comes after the scanner closed goes into its event's
   * session alone. The toast, buzz and sound are the whole app's: shown now,
   * they would be taken for the result of whatever is on screen, another
   * event's scanner or this event's opened again, which was not scanning this
   * guest. There the answer is a row in the History and a count.
   */
  private _showResult(code: string, answer: CheckInResult): void {
    const at = Date.now();
    const result = judgeResult(this.session.current.recentCheckIns, code, answer, at);
    const message = shownResult(result);
    if (result.kind === 'failed') print(messages.resultText(result));
    if (!this.closed) this._showToast(message, toneOf(result));
    this.session.record({ code, result, message }, at);
  }

  _showToast(message: ShownMessage, tone: Tone): void {
    const { failed, buzz } = verdicts[tone];
    const toastId = showResultToast(this.toast, message, failed);
    this.mark.set({ toastId, tone });
    // With the toast: the buzz belongs to the badge just scanned.
    // Queued behind the toast's render (React renders it in the microtask the toast queued), and so
    // still before the frame that shows it: neither waits for the other's start-up.
    const soundOn = this.state.soundOn;
    void Promise.resolve().then(() => {
      feelResult(buzz);
      if (soundOn) this.sounds?.play(failed);
    });
  }

  /** Sends the web app to the event's guest list, then closes the scanner over it. */
  private async _openGuestList(): Promise<void> {
    if (!(await guestListOpened(this.webView, this.props.request.event)))
      this._showToast(shownOwnWords(messages.guestListUnavailable), 'notCheckedIn');
    this.props.navigator.pop();
  }

  private readonly onCameraCode = (code: string): boolean => {
    this.nothingRead.activity();
    return this.cycle.onCode(code);
  };

  private readonly onTypedCode = (code: string): DeliberateOutcome => {
    this.nothingRead.activity();
    return this.cycle.onDeliberateCode(code);
  };

  private readonly onKey = (key: string, at: number): boolean => {
    this.nothingRead.activity();
    return this.wedge.key(key, at);
  };

  private readonly back = (): void => {
    // Nothing more is checked in once the door staff have asked to leave.
    this.cycle.stop();
    this.props.navigator.pop();
  };

  // A torch that goes away (another camera, one that stopped) is off when it comes back.
  private readonly setTorchAvailable = (torchAvailable: boolean): void =>
    this.setState(({ torchOn }) => ({ torchAvailable, torchOn: torchAvailable && torchOn }));

  private readonly setCameras = (cameras: Cameras): void => {
    this.cameras = cameras;
    const canSwitchCamera = cameras.all.length > 1;
    // The camera's start is not held up by a render of the whole screen that would show nothing new.
    if (canSwitchCamera !== this.state.canSwitchCamera) this.setState({ canSwitchCamera });
  };

  private readonly switchCamera = (): void => {
    const { cameras } = this;
    if (cameras === null || cameras.all.length < 2) return;
    const camera = nextCamera(cameras);
    this.setState({ camera, torchAvailable: false, torchOn: false });
    void writePreference('camera', camera);
  };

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
    if (process.env.EXPO_PUBLIC_PERF_MARKS === '1') mark('component:render', 'QrScannerPage');
    return (
      <ScannerLayout
        {...this.state}
        session={this.session}
        mark={this.mark}
        onCode={this.onCameraCode}
        readingWanted={this.reading.wanted}
        onTypedCode={this.onTypedCode}
        onTyping={this.nothingRead.activity}
        onKey={this.onKey}
        onKeysInterrupted={this.wedge.interrupted}
        onBack={this.back}
        onTorchAvailable={this.setTorchAvailable}
        onToggleTorch={this.toggleTorch}
        onToggleCodeEntry={this.toggleCodeEntry}
        onOpenHistory={this.openHistory}
        onCloseHistory={this.closeHistory}
        onToggleSound={this.toggleSound}
        onCameras={this.setCameras}
        onSwitchCamera={this.switchCamera}
      />
    );
  }
}
