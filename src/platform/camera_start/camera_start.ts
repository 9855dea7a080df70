import type { CameraAhead } from './camera_start.types';

export type { CameraAhead } from './camera_start.types';

// On a phone the camera's view starts its camera natively as it mounts, and nothing can start
// it before there is a view to show it in: there is nothing to learn or start ahead.

export function prepareCameraStart(): void {}

const nothingStarted: CameraAhead = Object.freeze({ cancel: () => {} });

export function startCameraAhead(_granted: boolean): CameraAhead {
  return nothingStarted;
}
