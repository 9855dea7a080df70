export { prepareCameraStart, startCameraAhead, type CameraAhead } from './camera_start';
