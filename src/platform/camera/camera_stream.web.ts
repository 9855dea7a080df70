import { useLayoutEffect, useRef, useState } from 'react';

import { openCamera, stopStream } from '../camera_start/camera_start.web';
import { cameraKey, defaultCamera, sameCamera, type CameraChoice, type Cameras } from './camera_choice';

/** The camera running now: its track, and which of the browser's cameras it is among the others. */
export type RunningCamera = Readonly<{ stream: MediaStream; track: MediaStreamTrack; cameras: Cameras }>;

/** The camera `track` is of: the browser's id for it, where it gives one. */
function runningCamera(track: MediaStreamTrack, asked: CameraChoice): CameraChoice {
  const id = track.getSettings().deviceId;
  return id ? { kind: 'device', deviceId: id } : asked;
}

/**
 * The browser's cameras with the running one among them. Its id is the one the
 * browser gave, which may not be the one asked for: that one is kept, never
 * asked for again. A camera the browser does not list (a stream made up by a
 * page) is the only one.
 */
async function listCameras(track: MediaStreamTrack, asked: CameraChoice): Promise<Cameras> {
  const running = runningCamera(track, asked);
  const devices = (await navigator.mediaDevices.enumerateDevices?.()) ?? [];
  const all: CameraChoice[] = devices
    .filter((d) => d.kind === 'videoinput' && d.deviceId !== '')
    .map((d) => ({ kind: 'device', deviceId: d.deviceId }));
  return { all: all.some((c) => sameCamera(c, running)) ? all : [running], running };
}

/**
 * Opens `camera` in the browser and keeps a camera running while the view is
 * there. A chosen camera the browser no longer has (unplugged since it was
 * chosen, say) gives way to the default one, and so does a running camera that
 * ends (unplugged, taken by another program): once for each choice, so two
 * failing cameras never take turns. When nothing can run, `onFailed` is told,
 * once. Cameras plugged in or out update the list.
 */
export function useCameraStream(camera: CameraChoice, onFailed: () => void): RunningCamera | null {
  const [running, setRunning] = useState<RunningCamera | null>(null);
  const key = cameraKey(camera);
  const failedRef = useRef(onFailed);
  useLayoutEffect(() => {
    failedRef.current = onFailed;
  });
  // In the commit itself, not after the page's other effects: the browser takes a while to start a
  // camera, off this thread, and the page's own start (a focus that lays the page out, say) runs meanwhile.
  useLayoutEffect(() => {
    const asked = camera;
    let gone = false;
    let current: RunningCamera | null = null;
    let fellBack = false;
    let failed = false;
    const fail = () => {
      if (gone || failed) return;
      failed = true;
      failedRef.current();
    };
    const relist = async (choice: CameraChoice) => {
      const now = current;
      if (!now) return;
      const cameras = await listCameras(now.track, choice);
      if (!gone && current === now) setRunning((current = { ...now, cameras }));
    };
    const fallBack = () => {
      if (gone) return;
      if (fellBack) return fail();
      fellBack = true;
      void open(defaultCamera);
    };
    const onEnded = () => fallBack();
    const open = async (choice: CameraChoice) => {
      let stream: MediaStream;
      try {
        stream = await openCamera(choice);
      } catch (error) {
        const missing = error instanceof Error && (error.name === 'OverconstrainedError' || error.name === 'NotFoundError');
        if (missing && !sameCamera(choice, defaultCamera)) fallBack();
        else fail();
        return;
      }
      const track = stream.getVideoTracks()[0];
      if (gone || !track) return stopStream(stream);
      current?.track.removeEventListener('ended', onEnded);
      stopStream(current?.stream ?? null);
      track.addEventListener('ended', onEnded);
      // Shown at once, as the only camera: the list of the others comes a moment later.
      const running = runningCamera(track, choice);
      setRunning((current = { stream, track, cameras: { all: [running], running } }));
      void relist(choice);
    };
    const devices = navigator.mediaDevices;
    const onDeviceChange = () => void relist(asked);
    devices?.addEventListener?.('devicechange', onDeviceChange);
    if (typeof devices?.getUserMedia === 'function') void open(asked);
    else fail();
    return () => {
      gone = true;
      devices?.removeEventListener?.('devicechange', onDeviceChange);
      current?.track.removeEventListener('ended', onEnded);
      stopStream(current?.stream ?? null);
    };
    // One camera opened per choice, however often the page hands over an equal one.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  return running;
}
