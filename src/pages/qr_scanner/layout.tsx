import React, { useState, useSyncExternalStore } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { QrCameraView } from '../../platform/camera';
import type { CameraChoice, Cameras } from '../../platform/camera';
import { HardwareKeys } from '../../platform/keys';
import type { HardwareKeysProps } from '../../platform/keys';
import { WithKeyboardLift } from '../../platform/device';
import { mark } from '../../platform/base/perf';
import { useToastArea } from '../../platform/toast';
import { cameraLabel, scanWindow } from './camera_settings';
import { nothingReadHint } from '../../checkin/nothing_read';
import type { DeliberateOutcome } from '../../checkin/scan_cycle';
import type { ScanSession } from '../../checkin/scan_session';
import { CodeEntryButton, CodeEntryField } from './code_entry';
import { HistoryPanel } from './history_panel';
import { SessionLine } from './session_line';
import type { SessionStore } from './session_store';
import { ResultMark, type MarkHolder } from './result_mark';
import { ScanStatus } from './scan_status';
import { LayoutMeasures } from './layout_measures';
import { cornerTop, cornerWidth, scannerToastArea, screenFrame, touchTarget, type ScreenFrame } from './screen_frame';
import { ToolButton } from './tool_button';
import { WaitingCount } from './waiting_count';

/** What the scanner's screen shows: the page's whole state. */
export type ScannerState = Readonly<{
  /** Whether the camera is known to have a torch. */
  torchAvailable: boolean;
  torchOn: boolean;
  /** Whether the field for a typed code is open. */
  codeEntryOpen: boolean;
  historyOpen: boolean;
  /** Whether results are heard too: on until the stored choice says otherwise. */
  soundOn: boolean;
  /** The camera asked for: the stored choice, read as the page opens; no camera runs until it is known. */
  camera: CameraChoice | null;
  /** Whether the camera view knows of another camera to switch to. */
  canSwitchCamera: boolean;
  /** How many typed or handheld codes wait their turn. */
  waiting: number;
  /** The code of a check-in that is taking a while, if any. */
  checkingIn: string | null;
  /** Whether nothing has been read or typed for a while. */
  nothingRead: boolean;
}>;

type Props = ScannerState &
  Readonly<{
    /** What this scanner has done since it opened; it ends with the page. Only the views of it re-render with a result. */
    session: SessionStore;
    /** The latest result, shown large in the scan window while its toast shows. */
    mark: MarkHolder;
    /** Where the camera's codes go; `false` when one was skipped. */
    onCode: (code: string) => boolean;
    /** Whether the camera's frames are worth reading now. */
    readingWanted: () => boolean;
    /** Where typed codes go: they wait their turn. */
    onTypedCode: (code: string) => DeliberateOutcome;
    /** Each change to the typed field. */
    onTyping: () => void;
    onKey: HardwareKeysProps['onKey'];
    onKeysInterrupted: HardwareKeysProps['onInterrupted'];
    onBack: () => void;
    onTorchAvailable: (available: boolean) => void;
    onToggleTorch: () => void;
    onToggleCodeEntry: () => void;
    onOpenHistory: () => void;
    onCloseHistory: () => void;
    onToggleSound: () => void;
    onCameras: (cameras: Cameras) => void;
    onSwitchCamera: () => void;
  }>;

/**
 * The scanner's screen: the camera with Back and Torch over it, the tools
 * under the scan window (beside it, held sideways), and the History over all.
 */
export function ScannerLayout(props: Props): React.JSX.Element {
  if (process.env.EXPO_PUBLIC_PERF_MARKS === '1') mark('component:render', 'ScannerLayout');
  const { torchAvailable, torchOn, codeEntryOpen, historyOpen, soundOn } = props;
  const [measures] = useState(() => new LayoutMeasures());
  // Upright until laid out otherwise: the screen renders again only when its division changes.
  const [frame, setFrame] = useState<ScreenFrame>(portrait);
  const sideways = frame.kind === 'landscape';
  const onStackLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    measures.setSize({ width, height });
    const next = screenFrame({ width, height }, scanWindow.size);
    if (!sameFrame(next, frame)) setFrame(next);
  };
  return (
    <View testID="qr-scanner" style={styles.scaffold}>
      <ScannerToastArea measures={measures} frame={frame} />
      <SafeAreaView style={styles.body} edges={['top', 'right', 'bottom', 'left']}>
        <View style={styles.stack}>
          {/* Under the open history only its list is there for a screen reader; the camera reads on. */}
          <View style={[styles.stack, sideways && styles.sideBySide]} aria-hidden={historyOpen} onLayout={onStackLayout}>
            <HardwareKeys listening={!codeEntryOpen} onKey={props.onKey} onInterrupted={props.onKeysInterrupted} />
            {/* The scan window is centred in this box, and the result's mark with it. */}
            <View style={frame.kind === 'landscape' ? { width: frame.cameraWidth } : styles.stack}>
              {props.camera !== null ? (
                <QrCameraView
                  key="Qr"
                  onCodeScanned={props.onCode}
                  readingWanted={props.readingWanted}
                  scanWindow={scanWindow}
                  accessibilityLabel={cameraLabel}
                  torch={torchAvailable && torchOn}
                  onTorchAvailable={props.onTorchAvailable}
                  camera={props.camera}
                  onCameras={props.onCameras}
                />
              ) : null}
              <ResultMark holder={props.mark} windowSize={scanWindow.size} />
            </View>
            <View style={sideways ? styles.stack : StyleSheet.absoluteFill} pointerEvents="box-none">
              <ToolButton testID="scanner-back" label="Back" icon="arrow-back" onPress={props.onBack} corner="left" />
              {torchAvailable ? (
                <ToolButton
                  testID="scanner-torch"
                  label="Torch"
                  icon={torchOn ? 'flash-on' : 'flash-off'}
                  checked={torchOn}
                  onPress={props.onToggleTorch}
                  corner="right"
                />
              ) : null}
              {props.canSwitchCamera ? (
                // Torch's neighbour, in the same place whether or not the camera has a torch.
                <View style={styles.switchCameraSlot} pointerEvents="box-none">
                  <ToolButton
                    testID="scanner-switch-camera"
                    label="Switch camera"
                    icon="flip-camera-android"
                    onPress={props.onSwitchCamera}
                    corner="right"
                  />
                </View>
              ) : null}
              <WithKeyboardLift>
                {(lift) => (
                  <View
                    testID="scanner-tools"
                    style={[styles.tools, { bottom: styles.tools.bottom + lift }]}
                    pointerEvents="box-none"
                    onLayout={(e) => measures.setToolsTop(e.nativeEvent.layout.y)}
                  >
                    {codeEntryOpen ? <CodeEntryField onCode={props.onTypedCode} onTyping={props.onTyping} /> : null}
                    <ScanStatus
                      checkingIn={props.checkingIn}
                      // Not while the field is open: typing is what it would suggest.
                      hint={props.nothingRead && !codeEntryOpen ? nothingReadHint(torchAvailable) : null}
                    />
                    <View style={[styles.sessionRow, sideways && styles.wrapping]}>
                      <LiveSessionLine store={props.session} />
                      {props.waiting > 0 ? <WaitingCount waiting={props.waiting} /> : null}
                    </View>
                    <View style={[styles.toolRow, sideways && styles.wrapping]}>
                      <CodeEntryButton open={codeEntryOpen} onPress={props.onToggleCodeEntry} />
                      <ToolButton
                        testID="scanner-history-open"
                        label="History"
                        icon="history"
                        onPress={props.onOpenHistory}
                        expanded={historyOpen}
                      />
                      <ToolButton
                        testID="scanner-sound"
                        label="Sound"
                        icon={soundOn ? 'volume-up' : 'volume-off'}
                        checked={soundOn}
                        stateText={soundOn ? 'On' : 'Off'}
                        onPress={props.onToggleSound}
                      />
                    </View>
                  </View>
                )}
              </WithKeyboardLift>
            </View>
          </View>
          {historyOpen ? <LiveHistoryPanel store={props.session} onClose={props.onCloseHistory} /> : null}
        </View>
      </SafeAreaView>
    </View>
  );
}

const portrait: ScreenFrame = { kind: 'portrait' };

const sameFrame = (a: ScreenFrame, b: ScreenFrame) =>
  a.kind === 'portrait' ? b.kind === 'portrait' : b.kind === 'landscape' && a.cameraWidth === b.cameraWidth;

/** Where toasts may sit over the scanner, placed again whenever the screen measures otherwise. */
function ScannerToastArea({ measures, frame }: Readonly<{ measures: LayoutMeasures; frame: ScreenFrame }>): null {
  const { size, toolsTop } = useSyncExternalStore(
    (listener) => measures.addListener(listener),
    () => measures.current,
  );
  const insets = useSafeAreaInsets();
  useToastArea(size === null ? null : scannerToastArea(frame, size, insets, scanWindow.size, toolsTop));
  return null;
}

function useShownSession(store: SessionStore): ScanSession | null {
  return useSyncExternalStore(
    (listener) => store.addListener(listener),
    () => store.shown,
  );
}

// No line until the kept session is known: a "0 checked in" there would be wrong for a moment.
function LiveSessionLine({ store }: Readonly<{ store: SessionStore }>): React.JSX.Element | null {
  const session = useShownSession(store);
  return session === null ? null : <SessionLine session={session} />;
}

function LiveHistoryPanel({ store, onClose }: Readonly<{ store: SessionStore; onClose: () => void }>): React.JSX.Element {
  return <HistoryPanel history={useShownSession(store)?.history ?? null} onClose={onClose} />;
}

const styles = StyleSheet.create({
  scaffold: { flex: 1, backgroundColor: '#000000' },
  body: { flex: 1 },
  // Its own box inside the safe area, so the corner buttons' offsets count from the safe area's edge.
  stack: { flex: 1 },
  sideBySide: { flexDirection: 'row' },
  // At the bottom of the safe area, below the scan window; raised above a soft keyboard.
  tools: { position: 'absolute', left: 0, right: 0, bottom: 10, flexDirection: 'column', alignItems: 'center', gap: 4 },
  toolRow: { flexDirection: 'row', justifyContent: 'center', gap: 8 },
  // In a column beside the camera the three may not fit in one row.
  wrapping: { flexWrap: 'wrap' },
  sessionRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 6 },
  // A corner button's width in from the right edge: Switch camera sits where Torch would end on its left.
  switchCameraSlot: { position: 'absolute', top: 0, right: cornerWidth, width: cornerWidth, height: cornerTop + touchTarget },
});
