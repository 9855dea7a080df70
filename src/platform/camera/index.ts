export { QrCameraView } from './camera_view';
export type { QrCameraViewProps } from './camera.types';
export type { ScanWindowSettings } from './scan_window';
export { nextCamera, type CameraChoice, type Cameras, type CameraSide } from './camera_choice';
