import { primaryColor } from '../../shell/theme';
import type { ScanWindowSettings } from '../../platform/camera';

/** How the scan window is drawn over the camera picture. */
export const scanWindow: ScanWindowSettings = Object.freeze({
  size: 250,
  outsideColor: '#000000B0',
  // The app's own blue: the window is the app's, not a result's.
  cornerColor: primaryColor,
  cornerWidth: 15,
  cornerLength: 15,
});

/** What a screen reader says the camera is for. */
export const cameraLabel = "Camera: point it at an attendee's badge";
