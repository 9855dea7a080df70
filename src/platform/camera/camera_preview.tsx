import { CameraView, type BarcodeSettings, type ZoomRange } from 'expo-camera';
import React, { useCallback, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { Platform, StyleSheet } from 'react-native';

import type { CameraChoice, Cameras, CameraSide } from './camera_choice';
import type { CameraPreviewProps } from './camera.types';
import { useWindowedCodes } from './camera_window';
import { useTorchProbe } from './torch';
import { levelOn } from './zoom';

const qrOnly: BarcodeSettings = { barcodeTypes: ['qr'] };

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

const sides: readonly CameraSide[] = ['back', 'front'];

/**
 * Neither phone says how many cameras it has (expo-camera asks for a side, and
 * its list of lenses is iOS's, of the side in use): a phone has a back and a
 * front camera. One that cannot start is left out until the scanner closes,
 * and the back one is used instead; the back one failing too is the end of it,
 * no going round between two broken cameras.
 */
function useSide(camera: CameraChoice): Readonly<{ side: CameraSide; cameras: Cameras; failed: () => void }> {
  const asked: CameraSide = camera.kind === 'side' ? camera.side : 'back';
  const [broken, setBroken] = useState<ReadonlySet<CameraSide>>(() => new Set());
  const side: CameraSide = asked !== 'back' && broken.has(asked) ? 'back' : asked;
  const all = sides.filter((s) => s === side || !broken.has(s));
  const allKey = all.join(' ');
  const cameras = useMemo<Cameras>(
    () => ({ all: allKey.split(' ').map((s) => ({ kind: 'side', side: s as CameraSide })), running: { kind: 'side', side } }),
    [allKey, side],
  );
  const failed = useCallback(() => setBroken((b) => (b.has(side) ? b : new Set([...b, side]))), [side]);
  return { side, cameras, failed };
}

/**
 * How many times its widest picture the running camera zooms at most, as the
 * phone reports it once the camera is bound (expo-camera's `onZoomRange`); 1,
 * no zoom, until it has. Both phones map the zoom prop alike, the picture
 * growing from the range's `min` by (`max` / `min`)^zoom, so a pinch's level
 * on this span is the prop itself.
 */
function useZoomSpan(side: CameraSide): Readonly<{ span: () => number; onZoomRange: (range: ZoomRange) => void }> {
  const [reported, setReported] = useState<Readonly<{ side: CameraSide; span: number }> | null>(null);
  // The phone reports the range after the camera of the new side is bound, so it is that side's.
  const onZoomRange = useCallback(({ min, max }: ZoomRange) => setReported({ side, span: min > 0 && max > min ? max / min : 1 }), [side]);
  const span = useCallback(() => (reported?.side === side ? reported.span : 1), [reported, side]);
  return { span, onZoomRange };
}

/**
 * The phone's picture of the chosen side, expo-camera's own view: it falls back
 * from a side that cannot start, tells the view how far the running lens zooms,
 * and hands on only the codes in the scan window.
 */
export function CameraPreview({
  camera,
  torch,
  zoom,
  scanWindowSide,
  viewSize,
  onCode,
  onRunning,
  onLens,
  onTorchAvailable,
}: CameraPreviewProps): React.JSX.Element | null {
  const { side, cameras, failed } = useSide(camera);
  // Before the torch is looked for: another side's "no torch" comes first, then what this one has.
  useEffect(() => onRunning(cameras), [cameras, onRunning]);
  const torchProbe = useTorchProbe(cameras.running, onTorchAvailable);
  const zoomSpan = useZoomSpan(side);
  const { span } = zoomSpan;
  useEffect(() => onLens({ key: side, span }), [onLens, side, span]);
  const onMountError = useCallback(() => {
    torchProbe.onMountError();
    failed();
  }, [torchProbe, failed]);
  const onBarcodeScanned = useWindowedCodes(onCode, scanWindowSide, viewSize);
  const cameraMayRun = useCameraTurn();
  // The torch goes out with the camera: unmounted, its session is stopped. Both phones mirror a front camera's preview themselves.
  return cameraMayRun ? (
    <CameraView
      style={StyleSheet.absoluteFill}
      facing={side}
      zoom={levelOn(zoom, side)}
      onZoomRange={zoomSpan.onZoomRange}
      barcodeScannerSettings={qrOnly}
      onBarcodeScanned={onBarcodeScanned}
      enableTorch={torch}
      onCameraReady={torchProbe.onCameraReady}
      onMountError={onMountError}
    />
  ) : null;
}
