import { useMemo, type ComponentRef, type RefObject } from 'react';
import type { View } from 'react-native';

import type { TorchProbe } from './torch.types';

export type { TorchProbe } from './torch.types';

/**
 * On iOS and Android expo-camera does not say whether the camera has a torch:
 * its native side asks the device (`hasTorch`, `hasFlashUnit`) and ignores the
 * torch where there is none. The back camera of a phone has one, so the torch
 * counts as there once the camera runs, and as absent when it cannot start.
 */
export function useTorchProbe(_container: RefObject<ComponentRef<typeof View> | null>, report: (available: boolean) => void): TorchProbe {
  return useMemo(() => ({ onCameraReady: () => report(true), onMountError: () => report(false) }), [report]);
}
