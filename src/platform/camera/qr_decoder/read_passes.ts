import type { ReaderOptions } from 'zxing-wasm/reader';

// The scan cycle takes one code at a time, so the reader stops at the first
// it finds rather than looking on for more. Denoising (a morphological
// closing, tried where the plain image gave nothing) reads blurred, dim and
// screen-shown codes that it otherwise misses. Plain text mode gives a code's
// text as its bytes say, as the BarcodeDetector interface does.
const firstPass: ReaderOptions = { formats: ['QRCode'], textMode: 'Plain', tryDenoise: true, maxNumberOfSymbols: 1 };

/**
 * The two ways of reading a frame. The second thresholds the whole frame at
 * one level (the valley of its histogram) instead of each neighbourhood at
 * its own, and so reads some codes held at a slant or shown on a screen that
 * the first does not; it does not denoise, which nearly trebled its cost for
 * few more codes read.
 */
export const readPasses: readonly ReaderOptions[] = [firstPass, { ...firstPass, binarizer: 'GlobalHistogram', tryDenoise: false }];

/** zxing-wasm's `readBarcodes`, or anything that reads like it. */
export type ReadBarcodes<Image> = (image: Image, options: ReaderOptions) => Promise<readonly { text: string }[]>;

export interface PassRead {
  texts: string[];
  /** Which of `readPasses` read the frame. */
  pass: number;
}

/**
 * A reader of one camera's frames, one after the other: each frame is read
 * in one pass, the passes taking turns. Most frames at a door hold no code,
 * and both passes on each of them cost more than twice one; a code held in
 * view is there again in the next frame, 33 ms later, for the other pass.
 */
export function passesInTurn<Image>(read: ReadBarcodes<Image>): (image: Image) => Promise<PassRead> {
  let next = 0;
  return async (image) => {
    const pass = next;
    next = (next + 1) % readPasses.length;
    const found = await read(image, readPasses[pass]!);
    return { texts: found.map((code) => code.text), pass };
  };
}
