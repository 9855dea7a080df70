import type { ScanArea } from '../scan_area';
import { newDetector, prepareDetector, type DecodeSource, type Detector } from './detector.web';

/**
 * From the page to the decoding worker. A frame is transferred, not copied; the
 * worker closes it. It holds only the part of the camera's frame to decode, and
 * `area` is where in it a code's centre must lie.
 */
export type DecodeRequest = { kind: 'prepare'; wasmUrl: string } | { kind: 'frame'; frame: VideoFrame | ImageBitmap; area: ScanArea };

/** From the worker, one for each frame: the texts it read, or why it could not read the frame. */
export type DecodeAnswer = { kind: 'codes'; codes: string[] } | { kind: 'failed'; message: string };

/** The part of a dedicated worker's global scope this module uses. */
export interface DecodeWorkerScope {
  onmessage: ((event: MessageEvent<DecodeRequest>) => void) | null;
  postMessage(answer: DecodeAnswer): void;
}

/**
 * A camera frame's pixels as RGBA, converted by the browser straight from the
 * frame's own planes into one buffer used again for every frame (one frame at
 * a time). Drawing the frame on a canvas and reading it back instead, as the
 * decoder does with anything else, a code held up took about a third of a
 * camera frame longer to be read. Where the browser cannot convert, the frame
 * goes to the decoder as it is.
 */
function pixelReader(): (frame: VideoFrame | ImageBitmap) => Promise<DecodeSource> {
  let buffer = new Uint8ClampedArray(0);
  return async (frame) => {
    if (typeof VideoFrame !== 'function' || !(frame instanceof VideoFrame)) return frame;
    const width = frame.visibleRect?.width ?? frame.displayWidth;
    const height = frame.visibleRect?.height ?? frame.displayHeight;
    try {
      if (buffer.length !== width * height * 4) buffer = new Uint8ClampedArray(width * height * 4);
      await frame.copyTo(buffer, { format: 'RGBA' } as VideoFrameCopyToOptions);
      return new ImageData(buffer, width, height);
    } catch {
      return frame;
    }
  };
}

/** A blank frame's side: enough for the reader to run through. */
const blankSide = 64;

/**
 * Runs the reader over a blank frame, once for each of its passes, with a
 * reader of its own (the camera's first frame still gets the first pass):
 * the first frames read compile the reader's code as they go, which a badge
 * held up at the scanner's first opening would otherwise wait for.
 */
function warmUp(): void {
  const reader = newDetector();
  const blank = new ImageData(blankSide, blankSide);
  const read = () => reader.detect(blank, { area: { centre: { x: blankSide / 2, y: blankSide / 2 }, reach: blankSide / 2 } });
  // A WebAssembly that does not load fails the first frame's read, which says so.
  void read()
    .then(read)
    .catch(() => {});
}

/**
 * Reads the frames the page sends, one answer per frame. The page sends the
 * next frame only after the answer to the last, so nothing queues here.
 */
export function serveDecodeRequests(scope: DecodeWorkerScope): void {
  let detector: Detector | null = null;
  const pixels = pixelReader();
  const read = async (frame: VideoFrame | ImageBitmap, area: ScanArea) => {
    try {
      detector ??= newDetector();
      scope.postMessage({ kind: 'codes', codes: await detector.detect(await pixels(frame), { area }) });
    } catch (error) {
      scope.postMessage({ kind: 'failed', message: error instanceof Error ? error.message : String(error) });
    } finally {
      frame.close();
    }
  };
  scope.onmessage = ({ data }) => {
    // The worker is there to decode: its WebAssembly compiles at once, before the camera's first frame.
    if (data.kind === 'prepare') {
      prepareDetector(data.wasmUrl, true);
      warmUp();
    } else void read(data.frame, data.area);
  };
}
