import React, { useEffect, useLayoutEffect, useRef } from 'react';
import { Platform } from 'react-native';

// expo-camera's native view as each phone's patched sources run it, so a test can see
// the picture the door staff see, not only the prop the app sends:
// - Android (ExpoCameraView.kt): the zoom prop, when it changes, sets the zoom ratio to
//   w * (M / w)^zoom, w the camera's widest ratio of 1 or more and M its longest; binding a
//   camera reports [w, M] and applies the held zoom; the activity's stop closes the camera,
//   and CameraX puts the ratio back to 1; as it opens again the view re-applies the held zoom.
// - iOS (CameraSessionManager.swift): the zoom prop, when it changes, sets the zoom factor to
//   m * (M / m)^zoom, m the wide lens's factor (2 on a device with an ultra-wide) and M the
//   format's longest; adding the device reports [m, M]; the app's return re-applies the zoom.

export type CameraSide = 'back' | 'front';

/**
 * A camera's own zoom, as the phone's camera API states it: on Android the zoom
 * state's minimum and maximum ratios (a logical camera with an ultra-wide goes
 * under 1); on iOS the factor of the wide lens and the format's longest factor.
 */
export type CameraZoom = Readonly<{ min: number; max: number }>;

const defaults: Record<CameraSide, CameraZoom> = { back: { min: 1, max: 10 }, front: { min: 1, max: 10 } };
let zooms: Record<CameraSide, CameraZoom> = { ...defaults };

// The phone whose native code runs, read once: a test may set Platform.OS for the app's own branches.
const phone = Platform.OS;

/** The range the native view reports for `zoom`, and the factor it sets for a zoom prop. */
function rangeOf(camera: CameraZoom): CameraZoom {
  // Android never zooms out under 1x; iOS starts at the wide lens.
  const widest = phone === 'android' ? Math.max(1, camera.min) : camera.min;
  return { min: widest, max: Math.max(widest, camera.max) };
}

function factorOf(camera: CameraZoom, zoom: number): number {
  const { min, max } = rangeOf(camera);
  return Math.min(max, min * (max / min) ** Math.min(1, Math.max(0, zoom)));
}

type NativeState = { side: CameraSide; zoom: number; factor: number; running: boolean };
let mounted: { state: NativeState; props: () => StandInProps } | null = null;

type StandInProps = Readonly<{
  facing?: CameraSide;
  zoom?: number;
  onZoomRange?: (event: { nativeEvent: CameraZoom }) => void;
  onCameraReady?: (event: { nativeEvent: object }) => void;
  [prop: string]: unknown;
}>;

function bound(): NonNullable<typeof mounted> {
  if (!mounted) throw new Error('No camera view is mounted');
  return mounted;
}

/** The cameras' own zoom, for the views mounted from now on (and on the next bind). */
export function setCameraZooms(next: Partial<Record<CameraSide, CameraZoom>>): void {
  zooms = { ...zooms, ...next };
}

export function resetCameraZooms(): void {
  zooms = { ...defaults };
}

/** How many times its widest the picture is zoomed now, on the phone's own scale (iOS: from the wide lens). */
export function pictureZoom(): number {
  const { state } = bound();
  return state.factor / rangeOf(zooms[state.side]).min;
}

/** The app went to Home or Recents: Android's activity stops, and the camera closes with it. */
export function appLeft(): void {
  const { state } = bound();
  state.running = false;
  if (phone === 'android') state.factor = 1;
}

/** The app came back: the camera opens again. */
export function appReturned(): void {
  const { state, props } = bound();
  state.running = true;
  state.factor = factorOf(zooms[state.side], state.zoom);
  props().onCameraReady?.({ nativeEvent: {} });
}

/** Stands for `ExpoCamera`, the host view the native side renders; its props are the ones that reach it. */
export function ExpoCameraStandIn(props: StandInProps): React.JSX.Element {
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const state = useRef<NativeState | null>(null);
  state.current ??= { side: props.facing ?? 'back', zoom: props.zoom ?? 0, factor: 1, running: true };
  useLayoutEffect(() => {
    const mine = { state: state.current!, props: () => latest.current };
    mounted = mine;
    return () => {
      if (mounted === mine) mounted = null;
    };
  }, []);

  // The zoom prop: set on the camera bound now, only when it changed.
  const zoom = props.zoom ?? 0;
  useLayoutEffect(() => {
    const s = state.current!;
    if (zoom === s.zoom) return;
    s.zoom = zoom;
    if (s.running) s.factor = factorOf(zooms[s.side], zoom);
  }, [zoom]);

  // Binding the camera of a side: its range is reported and the held zoom applied.
  const side = props.facing ?? 'back';
  useEffect(() => {
    const s = state.current!;
    s.side = side;
    s.factor = factorOf(zooms[side], s.zoom);
    latest.current.onZoomRange?.({ nativeEvent: rangeOf(zooms[side]) });
  }, [side]);

  return React.createElement('ViewManagerAdapter_ExpoCamera', props);
}
