import { cameraKey, type CameraChoice } from '../camera/camera_choice';
import { preferenceNow } from '../preferences';
import type { CameraAhead } from './camera_start.types';

export type { CameraAhead } from './camera_start.types';

function constraintsFor(camera: CameraChoice): MediaTrackConstraints {
  if (camera.kind === 'device') return { deviceId: { exact: camera.deviceId } };
  return { facingMode: { ideal: camera.side === 'front' ? 'user' : 'environment' } };
}

/** What the browser says of this site's camera permissions now, where it says (Chrome, Safari and Firefox do for the camera). */
const known = { cameraGranted: false, moveDenied: false };

// Set once the browser refused a camera that moves: it is not asked again until the page reloads.
let moveRefused = false;

/** Follows the state of one permission, asking no one: a query reads it, and a change is heard. */
function follow(descriptor: PermissionDescriptor & { panTiltZoom?: boolean }, heard: (state: PermissionState) => void): Promise<void> {
  return navigator.permissions.query(descriptor).then((status) => {
    heard(status.state);
    status.addEventListener('change', () => heard(status.state));
  });
}

let prepared = false;

/**
 * Learns, asking nothing of anyone and starting no camera, what starting the
 * camera will take: whether the site may use it, and whether it may move it
 * (Chrome refuses a request to move a camera as a whole, and says so only
 * once the page's thread is free again, which it is not while the scanner
 * first renders). Where the camera is granted, the browser also lists its
 * cameras now, which it then knows at once when the camera is asked for.
 */
export function prepareCameraStart(): void {
  if (prepared || typeof navigator.permissions?.query !== 'function') return;
  prepared = true;
  // A browser that knows no such permission rejects the query: the first request then tells.
  follow({ name: 'camera', panTiltZoom: true }, (state) => (known.moveDenied = state === 'denied')).catch(() => {});
  follow({ name: 'camera' as PermissionName }, (state) => (known.cameraGranted = state === 'granted'))
    .then(() => {
      if (known.cameraGranted) return navigator.mediaDevices?.enumerateDevices?.();
    })
    .catch(() => {});
}

/**
 * The stream of `camera`. It asks to move the camera too (`zoom: true`), which
 * is what makes Chrome list a camera's zoom among the track's capabilities; a
 * browser that has that refused refuses the whole request, and the camera is
 * then asked for alone, from then on at once.
 */
async function openStream(camera: CameraChoice): Promise<MediaStream> {
  const video = constraintsFor(camera);
  if (!moveRefused && !known.moveDenied) {
    try {
      return await navigator.mediaDevices.getUserMedia({ audio: false, video: { ...video, zoom: true } as MediaTrackConstraints });
    } catch (error) {
      if (!(error instanceof Error && error.name === 'NotAllowedError')) throw error;
      moveRefused = true;
    }
  }
  return await navigator.mediaDevices.getUserMedia({ audio: false, video });
}

/** Lets a camera's stream go: every track of it stops. */
export function stopStream(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

type Started = Readonly<{ key: string; stream: Promise<MediaStream>; expiry: ReturnType<typeof setTimeout> }>;

/** A camera started ahead of its view, until the view takes it or it is let go. */
let started: Started | null = null;

/** Long enough for the slowest phone to render the scanner, short enough that a camera nobody shows is soon let go. */
const unclaimedMs = 5000;

function letGo(which: Started | null = started): void {
  if (which === null || which !== started) return;
  clearTimeout(which.expiry);
  void which.stream.then(stopStream, () => {});
  started = null;
}

const nothingStarted: CameraAhead = Object.freeze({ cancel: () => {} });

/**
 * Starts the camera the scanner will ask for, where it is granted (so nothing
 * is asked of anyone: `granted`, the hand-off has just heard so, or the browser
 * said so before) and the stored camera can be read at once: as the web app
 * asks for the scanner, before its page first renders. A browser takes a
 * quarter of a second or more to start a camera, and needs the page's thread
 * between its steps: begun before the page's first render holds that thread,
 * it goes on beside it. The scanner's camera view takes the stream over; one
 * it never takes is let go after a few seconds, or at `cancel`. Called again
 * for the same camera, it gives the one already starting.
 */
export function startCameraAhead(granted: boolean): CameraAhead {
  const camera = preferenceNow('camera');
  // Then the view asks for its camera itself, once the scanner before it has let its own go.
  if (aViewStillRuns()) return nothingStarted;
  if (!(granted || known.cameraGranted) || camera === undefined || typeof navigator.mediaDevices?.getUserMedia !== 'function') {
    return nothingStarted;
  }
  const key = cameraKey(camera);
  if (started?.key !== key) {
    letGo();
    const stream = openStream(camera);
    // Refused or not there: the view, asking for it, hears why; one nobody asks for is nothing to tell.
    stream.catch(() => {});
    const ahead: Started = { key, stream, expiry: setTimeout(() => letGo(ahead), unclaimedMs) };
    started = ahead;
  }
  const mine = started;
  return { cancel: () => letGo(mine) };
}

/** The streams given to camera views, for as long as they may still be running. */
const given = new Set<MediaStream>();

/**
 * Whether a camera view's stream still runs: a scanner that is still fading out
 * as the next opens. Chrome keeps a camera's zoom and light per device, not per
 * track, so a track opened beside it would start at that scanner's zoom.
 */
function aViewStillRuns(): boolean {
  for (const stream of given) {
    if (stream.getTracks().some((track) => track.readyState === 'live')) return true;
    given.delete(stream);
  }
  return false;
}

/** The stream of `camera`: the one started ahead where it is that camera, else a new one. */
export function openCamera(camera: CameraChoice): Promise<MediaStream> {
  const ahead = started;
  let stream: Promise<MediaStream>;
  if (ahead !== null && ahead.key === cameraKey(camera)) {
    clearTimeout(ahead.expiry);
    started = null;
    stream = ahead.stream;
  } else {
    letGo();
    stream = openStream(camera);
  }
  void stream.then(
    (s) => given.add(s),
    () => {},
  );
  return stream;
}
