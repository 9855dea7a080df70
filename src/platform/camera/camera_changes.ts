import { useCallback, useRef } from 'react';

import { sameCamera, type Cameras } from './camera_choice';

/**
 * What the preview calls with the cameras as they change: it tells the page,
 * and that the torch is gone whenever another camera takes over (a front camera
 * has none; the next one's is looked for again once it runs). The preview calls
 * it before it looks for the torch, so the torch's "gone" comes first.
 */
export function useCameraChanges(
  onCameras: (cameras: Cameras) => void,
  onTorchAvailable: (available: boolean) => void,
): (cameras: Cameras) => void {
  const last = useRef<Cameras | null>(null);
  return useCallback(
    (cameras: Cameras) => {
      const before = last.current;
      last.current = cameras;
      if (before !== null && !sameCamera(before.running, cameras.running)) onTorchAvailable(false);
      onCameras(cameras);
    },
    [onCameras, onTorchAvailable],
  );
}
