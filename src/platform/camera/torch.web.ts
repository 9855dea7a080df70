import { useCallback, useEffect, useMemo, useRef } from 'react';

import type { CameraChoice } from './camera_choice';
import { capabilities } from './camera_track.web';
import type { TorchProbe } from './torch.types';

export type { TorchProbe } from './torch.types';

// Chrome lists `torch` among a track's capabilities only once it has read the
// device's photo settings, a moment after the stream starts. So: look again for a while.
const lookEveryMs = 250;
const looks = 20;

/**
 * In a browser the camera has a torch when its video track lists `torch` among
 * its capabilities; `track` is the running camera's, which the camera view
 * hands over. Each camera that becomes ready is looked at afresh; looking for
 * one that no longer runs stops.
 */
export function useTorchProbe(track: MediaStreamTrack | null, running: CameraChoice, report: (available: boolean) => void): TorchProbe {
  const stopLooking = useRef<(() => void) | null>(null);
  const stop = useCallback(() => {
    stopLooking.current?.();
    stopLooking.current = null;
  }, []);
  useEffect(() => stop, [stop]);
  const runningKey = running.kind === 'side' ? running.side : running.deviceId;
  useEffect(() => stop, [stop, runningKey]);
  const onCameraReady = useCallback(() => {
    stop();
    let left = looks;
    const timer = setInterval(() => {
      const found = track !== null && capabilities(track).torch === true;
      if (found || --left === 0) stop();
      if (found) report(true);
    }, lookEveryMs);
    stopLooking.current = () => clearInterval(timer);
  }, [track, report, stop]);
  const onMountError = useCallback(() => {
    stop();
    report(false);
  }, [report, stop]);
  return useMemo(() => ({ onCameraReady, onMountError }), [onCameraReady, onMountError]);
}
