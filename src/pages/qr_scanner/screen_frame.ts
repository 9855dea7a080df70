import { Platform } from 'react-native';

import type { ToastArea } from '../../platform/toast';

/** The smallest touch target: 44 points on iOS and in a browser, 48 dp on Android. */
export const touchTarget = Platform.OS === 'android' ? 48 : 44;

/** How far below the safe area's top Back, Torch and Switch camera sit. */
export const cornerTop = 15;

/** A corner button's width: a material button's least, and room for three side by side beside the camera held sideways. */
export const cornerWidth = 88;

/** The tools' column beside the camera held sideways: the row of Enter code, History and Sound fits in it. */
const sideColumnWidth = 300;

/** Where the toast sits when there is room for it: 100 below the top, 24 in from each side. */
const toastTop = 100;
const toastSide = 24;
/** Kept clear between a toast and what it must not cover. */
const clearance = 8;

export type Size = Readonly<{ width: number; height: number }>;
export type Insets = Readonly<{ top: number; left: number; right: number }>;

/**
 * How the scanner's screen is divided, in its safe area: held upright, the
 * camera fills it and the tools sit over it under the scan window; held
 * sideways (a browser, or a tablet), there is no room under the window, so the
 * camera takes the left and the tools a column of their own on the right.
 */
export type ScreenFrame = Readonly<{ kind: 'portrait' }> | Readonly<{ kind: 'landscape'; cameraWidth: number }>;

export function screenFrame({ width, height }: Size, windowSize: number): ScreenFrame {
  if (width <= height) return { kind: 'portrait' };
  // As much of the picture as leaves the tools their column, never less than the window with a margin.
  const cameraWidth = Math.max(windowSize + 2 * clearance, Math.min(height, width - sideColumnWidth));
  return { kind: 'landscape', cameraWidth: Math.round(cameraWidth) };
}

/**
 * Where toasts may sit on the scanner, in screen coordinates: upright, between
 * Back and the scan window, at 100 below the top where they fit; sideways, in
 * the tools' column above the tools (`toolsTop`, measured in the safe area).
 */
export function scannerToastArea(frame: ScreenFrame, size: Size, insets: Insets, windowSize: number, toolsTop: number | null): ToastArea {
  const belowCorners = insets.top + cornerTop + touchTarget + clearance / 2;
  if (frame.kind === 'portrait') {
    const windowTop = insets.top + (size.height - windowSize) / 2;
    return {
      left: insets.left + toastSide,
      right: insets.right + toastSide,
      minTop: belowCorners,
      top: Math.max(belowCorners, toastTop),
      bottom: windowTop - clearance,
    };
  }
  return {
    left: insets.left + frame.cameraWidth + clearance,
    right: insets.right + clearance,
    minTop: belowCorners,
    top: belowCorners,
    bottom: insets.top + (toolsTop ?? size.height) - clearance,
  };
}
