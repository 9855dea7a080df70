// One camera frame that the browser's decoder reads only in its second pass:
// a badge turned far to one side, which zxing's local-average binarizer (the
// first pass, and the BarcodeDetector ponyfill the app used before) does not
// read and its global-histogram one does. The decoder reads only the part of
// a frame round the scan window, and the global-histogram binarizer sets its
// threshold from the pixels it is given, so what holds is what holds of that
// part: the node test checks it of this exact part, and the browser test
// shows the whole frame to the app, which takes the same part of it.
import { scanWindow } from '../../src/pages/qr_scanner/camera_settings';
import { frameWindow, type FrameWindow } from '../../src/platform/camera/scan_area';
import { renderScene, type HardScene } from '../../bench/support/hard_scenes';
import { height, width } from '../../e2e/support/y4m';

/** Zoë Müller's badge on the demo service's Summer Gala. */
export const secondPassCode = 'A-1001';

const scene: HardScene = {
  kind: 'warp',
  label: 'tilted 53°/-5°',
  text: secondPassCode,
  geometry: { type: 'tilt', side: 177, yawDeg: 52.6, pitchDeg: -5.2, rotationDeg: -7.7, focal: 500 },
  paper: 185,
  ink: 50,
  background: 81,
  blurSigma: 0.8,
  noise: 2,
};

/** The frame's luma, 640×480, the same on every call. */
export function secondPassFrame(): Buffer {
  return renderScene(scene, 1);
}

/** The camera view of the browser tests: the whole page, a phone's (e2e/support/browser.ts). */
export const cameraView = { width: 412, height: 860 } as const;

/** The part of the frame the app decodes in that view, and where in it a code counts. */
export const secondPassWindow: FrameWindow = frameWindow(cameraView, { width, height }, scanWindow.size)!;
