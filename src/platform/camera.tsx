import { CameraView, type BarcodeScanningResult, type BarcodeSettings } from 'expo-camera';
import React, { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { mark } from './perf';
import { prepareQrDecoder, useFrameDecoder } from './qr_decoder/frame_decoder';
import { ScanWindowOverlay, type ScanWindowSettings } from './scan_window';
import { useTorchProbe } from './torch';

export type { ScanWindowSettings } from './scan_window';

prepareQrDecoder();

const qrOnly: BarcodeSettings = { barcodeTypes: ['qr'] };

export type QrCameraViewProps = Readonly<{
  /** Called with the text of every QR code the camera reads, as often as it reads it. */
  onCodeScanned: (code: string) => void;
  scanWindow: ScanWindowSettings;
  /** What a screen reader says the camera view is for. */
  accessibilityLabel: string;
  /** Whether the torch is lit; nothing happens where there is none. */
  torch: boolean;
  /** Told whether the camera has a torch once that is known, and again if that changes. */
  onTorchAvailable: (available: boolean) => void;
}>;

/**
 * On Android every camera view of expo-camera binds to one camera provider of the
 * process, and a view that goes away unbinds all of them (`unbindAll()`), a newer
 * view's camera too: a scanner pushed while the last one still fades out would stay
 * black. So there one camera view is mounted at a time, and the next one waits
 * until the one before has unmounted.
 */
class CameraTurns {
  private holder: symbol | null = null;
  private readonly waiting: { turn: symbol; begin: () => void }[] = [];

  take(turn: symbol, begin: () => void): void {
    if (this.holder === null) {
      this.holder = turn;
      begin();
    } else {
      this.waiting.push({ turn, begin });
    }
  }

  give(turn: symbol): void {
    const queued = this.waiting.findIndex((w) => w.turn === turn);
    if (queued >= 0) this.waiting.splice(queued, 1);
    if (this.holder !== turn) return;
    const next = this.waiting.shift();
    this.holder = next?.turn ?? null;
    next?.begin();
  }
}

const cameraTurns = Platform.OS === 'android' ? new CameraTurns() : null;

/** Whether this view may mount its camera now. */
function useCameraTurn(): boolean {
  const [mine, setMine] = useState(cameraTurns === null);
  // Before the first paint, so a camera that is free shows at once.
  useLayoutEffect(() => {
    if (cameraTurns === null) return;
    const turn = Symbol('camera');
    cameraTurns.take(turn, () => setMine(true));
    return () => cameraTurns.give(turn);
  }, []);
  return mine;
}

/** The back camera's picture, reading QR codes, with the scan window drawn over it. */
export function QrCameraView({
  onCodeScanned,
  scanWindow,
  accessibilityLabel,
  torch,
  onTorchAvailable,
}: QrCameraViewProps): React.JSX.Element {
  if (process.env.EXPO_PUBLIC_PERF_MARKS === '1') mark('component:render', 'QrCameraView');
  const container = useRef<React.ComponentRef<typeof View>>(null);
  const torchProbe = useTorchProbe(container, onTorchAvailable);
  const deliver = useCallback(
    (code: string) => {
      if (process.env.EXPO_PUBLIC_PERF_MARKS === '1') mark('camera:code', code);
      onCodeScanned(code);
    },
    [onCodeScanned],
  );
  const onBarcodeScanned = useCallback((result: BarcodeScanningResult) => deliver(result.data), [deliver]);
  // In a browser the app reads each camera frame itself, and the camera view reads none.
  const decodesFrames = useFrameDecoder(container, deliver);
  const cameraMayRun = useCameraTurn();
  return (
    <View ref={container} style={styles.fill} accessible accessibilityRole="image" accessibilityLabel={accessibilityLabel}>
      {/* The torch goes out with the camera: unmounted, its session (or, in a browser, its stream) is stopped. */}
      {cameraMayRun ? (
        <CameraView
          style={StyleSheet.absoluteFill}
          facing="back"
          barcodeScannerSettings={decodesFrames ? undefined : qrOnly}
          onBarcodeScanned={decodesFrames ? undefined : onBarcodeScanned}
          enableTorch={torch}
          onCameraReady={torchProbe.onCameraReady}
          onMountError={torchProbe.onMountError}
        />
      ) : null}
      <ScanWindowOverlay settings={scanWindow} />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
