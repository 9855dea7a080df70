import type { ReaderOptions } from 'zxing-wasm/reader';

// The scan cycle takes one code at a time, so the reader stops at the first
// it finds rather than looking on for more. Denoising (a morphological
// closing, tried where the plain image gave nothing) reads blurred, dim and
// screen-shown codes that it otherwise misses. Plain text mode gives a code's
// text as its bytes say, as the BarcodeDetector interface does.
const firstPass: ReaderOptions = { formats: ['QRCode'], textMode: 'Plain', tryDenoise: true, maxNumberOfSymbols: 1 };

/**
 * The passes over one frame, each only where those before it found nothing.
 * The second thresholds the whole frame at one level (the valley of its
 * histogram) instead of each neighbourhood at its own, and so reads some
 * codes held at a slant or shown on a screen that the first does not. It does
 * not denoise: most frames at a door hold no code and run both passes, and
 * denoising there nearly trebled the second's cost for few more codes read.
 */
export const readPasses: readonly ReaderOptions[] = [firstPass, { ...firstPass, binarizer: 'GlobalHistogram', tryDenoise: false }];

/** zxing-wasm's `readBarcodes`, or anything that reads like it. */
export type ReadBarcodes<Image> = (image: Image, options: ReaderOptions) => Promise<readonly { text: string }[]>;

export interface PassesRead {
  texts: string[];
  /** How many passes ran: the one that found the codes, or all of them. */
  passes: number;
}

/** The codes in `image`, from the first pass that finds any. */
export async function readInPasses<Image>(image: Image, read: ReadBarcodes<Image>): Promise<PassesRead> {
  let passes = 0;
  for (const options of readPasses) {
    passes += 1;
    const found = await read(image, options);
    if (found.length > 0) return { texts: found.map((code) => code.text), passes };
  }
  return { texts: [], passes };
}
