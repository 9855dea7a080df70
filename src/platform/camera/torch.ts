import { useEffect, useMemo, useRef } from 'react';

import type { CameraChoice } from './camera_choice';
import type { TorchProbe } from './torch.types';

export type { TorchProbe } from './torch.types';

/**
 * On iOS and Android expo-camera does not say whether the camera has a torch:
 * its native side asks the device (`hasTorch`, `hasFlashUnit`) and ignores the
 * torch where there is none. The back camera of a phone has one and the front
 * one none (a front "flash" is the screen lit white, no torch), so the torch
 * counts as there while the back camera runs, and as absent when it cannot start.
 * iOS says the camera is ready once per view, not again for the other side, so
 * a side taken after that counts as running at once.
 */
export function useTorchProbe(running: CameraChoice, report: (available: boolean) => void): TorchProbe {
  const back = running.kind === 'side' && running.side === 'back';
  const ready = useRef(false);
  useEffect(() => {
    if (ready.current) report(back);
  }, [report, back]);
  return useMemo(
    () => ({
      onCameraReady: () => {
        ready.current = true;
        report(back);
      },
      onMountError: () => {
        ready.current = false;
        report(false);
      },
    }),
    [report, back],
  );
}
