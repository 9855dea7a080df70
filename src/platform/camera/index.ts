export { QrCameraView, type QrCameraViewProps, type ScanWindowSettings } from './camera';
export { nextCamera, type CameraChoice, type Cameras, type CameraSide } from './camera_choice';
