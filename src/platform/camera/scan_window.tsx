import React from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

/** How the camera view frames the square that codes are read in. */
export type ScanWindowSettings = Readonly<{
  /** The window's side, centred in the camera view. */
  size: number;
  /** Drawn over the camera image outside the window. */
  outsideColor: string;
  cornerColor: string;
  cornerWidth: number;
  /** How far each corner mark runs along the window's edge. */
  cornerLength: number;
}>;

type Corner = 'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight';
const corners: readonly Corner[] = ['topLeft', 'topRight', 'bottomLeft', 'bottomRight'];

/**
 * The two arms of one corner mark. A mark is drawn as a stroke centred on the
 * window's edge whose inner half the window leaves clear: what shows is half
 * the stroke width outside the window, running from half a stroke before the
 * corner to half a stroke past the mark's length.
 */
export function cornerArms(corner: Corner, settings: ScanWindowSettings): [ViewStyle, ViewStyle] {
  const thickness = settings.cornerWidth / 2;
  const reach = settings.cornerLength + settings.cornerWidth;
  const vertical: ViewStyle = corner.startsWith('top') ? { top: -thickness } : { bottom: -thickness };
  const horizontal: ViewStyle = corner.endsWith('Left') ? { left: -thickness } : { right: -thickness };
  const arm = { position: 'absolute', backgroundColor: settings.cornerColor, ...vertical, ...horizontal } as const;
  return [
    { ...arm, width: reach, height: thickness },
    { ...arm, width: thickness, height: reach },
  ];
}

/** Darkens the camera image around a clear centred square and marks the square's corners. */
export function ScanWindowOverlay({ settings }: { settings: ScanWindowSettings }): React.JSX.Element {
  const shade = { backgroundColor: settings.outsideColor };
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="scan-window-overlay">
      <View style={[styles.grow, shade]} />
      <View style={[styles.row, { height: settings.size }]}>
        <View style={[styles.grow, shade]} />
        <View style={{ width: settings.size, height: settings.size }} testID="scan-window" />
        <View style={[styles.grow, shade]} />
      </View>
      <View style={[styles.grow, shade]} />
      {/* The marks sit in a layer of their own so the shade beside the window does not cover them. */}
      <View style={[StyleSheet.absoluteFill, styles.centre]}>
        <View style={{ width: settings.size, height: settings.size }}>
          {corners.map((corner) => cornerArms(corner, settings).map((style, i) => <View key={`${corner}${i}`} style={style} />))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  row: { flexDirection: 'row' },
  centre: { alignItems: 'center', justifyContent: 'center' },
});
