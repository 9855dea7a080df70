// One camera frame that the browser's decoder reads only in its second pass:
// a badge tilted far back at an angle, which zxing's local-average binarizer
// (the first pass, and the BarcodeDetector ponyfill the app used before) does
// not read and its global-histogram one does. The node test checks that this
// is so for this exact frame, and the browser test shows the frame to the app.
import { renderScene, type HardScene } from '../../bench/support/hard_scenes';

/** Zoë Müller's badge on the demo service's Summer Gala. */
export const secondPassCode = 'A-1001';

const scene: HardScene = {
  kind: 'warp',
  label: 'tilted 52°/28°',
  text: secondPassCode,
  geometry: { type: 'tilt', side: 249, yawDeg: 52.4, pitchDeg: 27.6, rotationDeg: 15.4, focal: 500 },
  paper: 228,
  ink: 23,
  background: 152,
  blurSigma: 0.5,
  noise: 2,
};

/** The frame's luma, 640×480, the same on every call. */
export function secondPassFrame(): Buffer {
  return renderScene(scene, 1);
}
