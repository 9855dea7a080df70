import { useEffect, useRef } from 'react';

import { sameCamera, type Cameras } from './camera_choice';

/**
 * Tells the page about the cameras as they change, and that the torch is gone
 * whenever another camera takes over (a front camera has none; the next one's
 * is looked for again once it runs).
 */
export function useCameraChanges(
  cameras: Cameras | null,
  onCameras: (cameras: Cameras) => void,
  onTorchAvailable: (available: boolean) => void,
): void {
  const last = useRef<Cameras | null>(null);
  useEffect(() => {
    if (cameras === null) return;
    const before = last.current;
    last.current = cameras;
    if (before !== null && !sameCamera(before.running, cameras.running)) onTorchAvailable(false);
    onCameras(cameras);
  }, [cameras, onCameras, onTorchAvailable]);
}
