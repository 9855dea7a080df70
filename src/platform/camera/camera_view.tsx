import React, { useCallback, useRef, useState } from 'react';
import { View, type LayoutChangeEvent } from 'react-native';

import type { PreviewLens, QrCameraViewProps } from './camera.types';
import { useCameraChanges } from './camera_changes';
import { useCodeDelivery } from './camera_code';
import { frameStyle } from './camera_frame_style';
import { CameraPreview } from './camera_preview';
import { mark } from '../base/perf';
import type { Size } from './scan_area';
import { ScanWindowOverlay } from './scan_window';
import { usePinchZoom } from './zoom';

// This module exports its view alone, so that an edit under it is a Fast Refresh
// of the view, keeping the camera running, not a remount of the page that imports it.

const noLens: PreviewLens = { key: '', span: () => 1 };

const always = () => true;

/** The view's size as last laid out, read when a code is placed: a layout alone re-renders nothing. */
function useViewSize(): Readonly<{ onLayout: (event: LayoutChangeEvent) => void; viewSize: () => Size | null }> {
  const size = useRef<Size | null>(null);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    size.current = { width, height };
  }, []);
  const viewSize = useCallback(() => size.current, []);
  return { onLayout, viewSize };
}

/**
 * The chosen camera's picture, reading QR codes, with the scan window drawn
 * over it; a pinch zooms it where the camera can. One image for a screen
 * reader, on a phone and in a browser alike; the picture itself is the
 * platform's preview.
 */
export function QrCameraView({
  onCodeScanned,
  readingWanted = always,
  scanWindow,
  accessibilityLabel,
  torch,
  onTorchAvailable,
  camera,
  onCameras,
}: QrCameraViewProps): React.JSX.Element {
  if (process.env.EXPO_PUBLIC_PERF_MARKS === '1') mark('component:render', 'QrCameraView');
  const onRunning = useCameraChanges(onCameras, onTorchAvailable);
  const [lens, setLens] = useState<PreviewLens>(noLens);
  const zoom = usePinchZoom(lens.key, lens.span);
  const { onLayout, viewSize } = useViewSize();
  const onCode = useCodeDelivery(onCodeScanned);
  return (
    <View
      style={frameStyle}
      accessible
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
      onLayout={onLayout}
      {...zoom.pinchProps}
    >
      <CameraPreview
        camera={camera}
        torch={torch}
        zoom={{ lens: lens.key, level: zoom.level }}
        scanWindowSide={scanWindow.size}
        viewSize={viewSize}
        onCode={onCode}
        readingWanted={readingWanted}
        onRunning={onRunning}
        onLens={setLens}
        onTorchAvailable={onTorchAvailable}
      />
      <ScanWindowOverlay settings={scanWindow} />
    </View>
  );
}
