import { memo } from 'react';

import { QrCameraView as CameraView } from './camera_view';

export type { QrCameraViewProps } from './camera.types';
export type { ScanWindowSettings } from './scan_window';
export { nextCamera, type CameraChoice, type Cameras, type CameraSide } from './camera_choice';
export { prepareQrDecoder } from './decoder_ahead';

// The page around the camera renders again for its own reasons (its size measured, a list of
// cameras come, a slow check-in): the camera's view, its props the same, sits those out.
export const QrCameraView = memo(CameraView);
