import { fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

// The native side of expo-camera as each phone's sources send it to CameraView
// (android/.../ExpoCameraView.kt and common/CommonEvents.kt; ios/Current/BarcodeScannerUtils.swift).

type PermissionAnswer = Readonly<{ status: string; canAskAgain: boolean; granted: boolean; expires: 'never' }>;
type CameraModule = Readonly<{
  getCameraPermissionsAsync: jest.Mock<Promise<PermissionAnswer>, []>;
  requestCameraPermissionsAsync: jest.Mock<Promise<PermissionAnswer>, []>;
}>;

/** The native module `ExpoCamera` as expo-camera holds it. */
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the instance expo-camera loaded, not a copy
export const cameraModule: CameraModule = require('expo-camera/build/ExpoCameraManager').default;

type Element = ReturnType<typeof screen.getByTestId>;

/** Every native camera view mounted now, hidden or not. */
export const cameraViews = (): Element[] => screen.container.queryAll((node) => node.type === 'ViewManagerAdapter_ExpoCamera');

/** The one native camera view mounted now. */
export function cameraView(): Element {
  const views = cameraViews();
  if (views.length !== 1) throw new Error(`Expected one camera view, found ${views.length}`);
  return views[0]!;
}

// The phone whose camera sends the events, read once: a test may set Platform.OS for the app's own branches.
const phone = Platform.OS;

let frame = 0;

/**
 * The camera read `data` from a QR code: the event the native view sends, with the
 * code's corners where the frame saw them. A badge held in a hand is never quite
 * still, so each reading's corners differ from the last by a point; CameraView drops
 * a reading that is the same as the last one within 500 ms.
 */
export function codeRead(data: string, onBarcodeScanned: (event: object) => void = cameraView().props.onBarcodeScanned): void {
  const x = 120 + (frame++ % 2);
  const corners = [
    { x, y: 300 },
    { x: x + 150, y: 300 },
    { x: x + 150, y: 450 },
    { x, y: 450 },
  ];
  const bounds = { origin: { x, y: 300 }, size: { width: 150, height: 150 } };
  const nativeEvent =
    phone === 'android'
      ? { target: 1, data, raw: data, type: 'qr', cornerPoints: corners, bounds, extra: {} }
      : { type: 'qr', data, cornerPoints: corners, bounds };
  onBarcodeScanned({ nativeEvent });
}

type Finger = Readonly<{ pageX: number; pageY: number }>;
const fingersApart = (spread: number): Finger[] => [
  { pageX: 195 - spread / 2, pageY: 420 },
  { pageX: 195 + spread / 2, pageY: 420 },
];
const touchEvent = (touches: Finger[]) => ({ nativeEvent: { touches, changedTouches: touches, identifier: 1, timestamp: 0 } });

/**
 * Two fingers put down `from` points apart on the camera, moved to each of `to`
 * in turn and lifted, as the touch events of the view under them report it.
 */
export async function pinchCamera(from: number, ...to: number[]): Promise<void> {
  const target = cameraView();
  await fireEvent(target, 'touchStart', touchEvent(fingersApart(from).slice(0, 1)));
  await fireEvent(target, 'touchStart', touchEvent(fingersApart(from)));
  for (const spread of to) await fireEvent(target, 'touchMove', touchEvent(fingersApart(spread)));
  await fireEvent(target, 'touchEnd', touchEvent(fingersApart(to.at(-1) ?? from).slice(0, 1)));
  await fireEvent(target, 'touchEnd', touchEvent([]));
}
