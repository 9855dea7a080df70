import { fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { cameraLabel } from '../../../src/pages/qr_scanner/camera_settings';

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

type Point = Readonly<{ x: number; y: number }>;

/** A QR code as the camera's picture holds it: its centre and side, in the picture's pixels. */
export type InPicture = Readonly<{ x: number; y: number; side: number }>;

/** The camera's upright picture (what ML Kit and the metadata output read), 3:4 as phones take it. */
export const cameraPicture = { width: 1440, height: 1920 };
const density = 3;

let viewSize = { width: 0, height: 0 };

/** The camera view is laid out `width` by `height` points, as the phone reports it. */
export async function layOutCamera(width: number, height: number): Promise<void> {
  viewSize = { width, height };
  const view = screen.getByLabelText(cameraLabel);
  await fireEvent(view, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
}

/**
 * A point of the picture where the phone reports it. Android scales it as its
 * PreviewView fills the view (FILL_CENTER) in the screen's pixels and divides by
 * the density, leaving a front camera's points unmirrored; iOS's preview layer
 * fills the view keeping the picture's aspect and mirrors a front camera's
 * picture, its points too.
 */
function reported(p: Point, front: boolean): Point {
  const scale = Math.max(viewSize.width / cameraPicture.width, viewSize.height / cameraPicture.height);
  const x = p.x * scale + (viewSize.width - cameraPicture.width * scale) / 2;
  const y = p.y * scale + (viewSize.height - cameraPicture.height * scale) / 2;
  if (phone === 'android') return { x: Math.round(x * density) / density, y: Math.round(y * density) / density };
  return { x: front ? viewSize.width - x : x, y };
}

/**
 * One camera frame's readings as the phone sends them: each code's outline mapped
 * as the phone maps it, or with zeroed bounds and no corners where `at` is null
 * (iOS's barcode provider). iOS sends every code as its own event in one run.
 * Android sends one event a frame (React Native keeps only the newest barcode
 * event queued for a view): the code whose bounds' centre is nearest the view's
 * centre by the larger of its two offsets, of those with corners, else the first.
 */
export function frameRead(codes: readonly { data: string; at: InPicture | null }[]): void {
  const view = cameraView();
  const front = view.props.facing === 'front';
  const onBarcodeScanned: (event: object) => void = view.props.onBarcodeScanned;
  const jitter = frame++ % 2;
  const events = codes.map(({ data, at }) => {
    const corners = at
      ? [
          [-1, -1],
          [1, -1],
          [1, 1],
          [-1, 1],
        ].map(([dx, dy]) => reported({ x: at.x + jitter + (dx! * at.side) / 2, y: at.y + (dy! * at.side) / 2 }, front))
      : [];
    // iOS lists the corners from the bottom left, Android from the top left.
    const cornerPoints = phone === 'android' ? corners : [corners[3], corners[2], corners[0], corners[1]].filter(Boolean);
    const xs = corners.map((c) => c.x);
    const ys = corners.map((c) => c.y);
    const bounds = at
      ? {
          origin: { x: Math.min(...xs), y: Math.min(...ys) },
          size: { width: Math.max(...xs) - Math.min(...xs), height: Math.max(...ys) - Math.min(...ys) },
        }
      : { origin: { x: 0, y: 0 }, size: { width: 0, height: 0 } };
    return phone === 'android'
      ? { target: 1, data, raw: data, type: 'qr', cornerPoints, bounds, extra: {} }
      : { type: 'qr', data, cornerPoints, bounds };
  });
  const sent = phone === 'android' ? [nearestCentre(events) ?? events[0]].filter((e) => e !== undefined) : events;
  for (const nativeEvent of sent) onBarcodeScanned({ nativeEvent });
}

type Outlined = Readonly<{
  cornerPoints: readonly unknown[];
  bounds: Readonly<{ origin: Point; size: Readonly<{ width: number; height: number }> }>;
}>;

function nearestCentre<E extends Outlined>(events: readonly E[]): E | undefined {
  const offset = ({ bounds: { origin, size } }: E) =>
    Math.max(Math.abs(origin.x + size.width / 2 - viewSize.width / 2), Math.abs(origin.y + size.height / 2 - viewSize.height / 2));
  return events
    .filter((e) => e.cornerPoints.length > 0)
    .reduce<E | undefined>((best, e) => (best && offset(best) <= offset(e) ? best : e), undefined);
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
