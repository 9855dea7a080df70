import React, { type ReactNode } from 'react';
import { View, type LayoutChangeEvent, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';

import { ScanWindowOverlay, type ScanWindowSettings } from './scan_window';

type CameraFrameProps = Readonly<{
  style: StyleProp<ViewStyle>;
  accessibilityLabel: string;
  /** The pinch that zooms the camera (`usePinchZoom`). */
  pinchProps: ViewProps;
  scanWindow: ScanWindowSettings;
  onLayout?: (event: LayoutChangeEvent) => void;
  /** The camera's picture. */
  children: ReactNode;
}>;

/**
 * What the camera view is on a phone and in a browser alike: the camera's
 * picture as one image for a screen reader, taking the pinch that zooms it,
 * with the scan window drawn over it.
 */
export function CameraFrame({
  style,
  accessibilityLabel,
  pinchProps,
  scanWindow,
  onLayout,
  children,
}: CameraFrameProps): React.JSX.Element {
  return (
    <View style={style} accessible accessibilityRole="image" accessibilityLabel={accessibilityLabel} onLayout={onLayout} {...pinchProps}>
      {children}
      <ScanWindowOverlay settings={scanWindow} />
    </View>
  );
}
