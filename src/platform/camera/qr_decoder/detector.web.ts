import { prepareZXingModule, readBarcodes, type ReadResult } from 'zxing-wasm/reader';

import { centreOf, nearestInArea, type Rect, type ScanArea } from '../scan_area';
import { passesInTurn, type ReadBarcodes } from './read_passes';

/** What a decoder is given: the camera's <video> on the page; in the decoding worker, a frame handed over or its pixels. */
export type DecodeSource = HTMLVideoElement | VideoFrame | ImageBitmap | ImageData;

/**
 * Where in a frame to read: `crop`, the part of the source to decode (all of
 * it when not given: a frame handed to the worker comes cut already), and
 * `area`, where in that part a code's centre must lie.
 */
export type ReadWindow = Readonly<{ area: ScanArea; crop?: Rect }>;

export type Detector = { detect(source: DecodeSource, where: ReadWindow): Promise<string[]> };

/**
 * Points the WebAssembly decoder at the build's own copy of its WebAssembly,
 * not at the CDN it would fetch it from by default: the app talks to no one else.
 * `now`: fetches and compiles it at once, rather than at the first frame read.
 */
export function prepareDetector(wasmUrl: string, now = false): void {
  const overrides = { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) };
  if (!now) prepareZXingModule({ overrides });
  // A WebAssembly that does not load fails the first frame's read, which says so: nothing to do here.
  else prepareZXingModule({ overrides, fireImmediately: true }).catch(() => {});
}

type Canvas = OffscreenCanvas | HTMLCanvasElement;
type Context = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

function sizeOf(source: Exclude<DecodeSource, ImageData>): { width: number; height: number } {
  if ('videoWidth' in source) return { width: source.videoWidth, height: source.videoHeight };
  if ('displayWidth' in source) return { width: source.displayWidth, height: source.displayHeight };
  return { width: source.width, height: source.height };
}

/**
 * A frame's pixels, drawn on one canvas kept for every frame (an offscreen
 * one where there is one: in a worker there is no document); null for a
 * frame with no pixels yet.
 */
function canvasPixels(): (source: Exclude<DecodeSource, ImageData>, crop: Rect | undefined) => ImageData | null {
  let canvas: Canvas | null = null;
  let context: Context | null = null;
  return (source, crop) => {
    const whole = sizeOf(source);
    const { x, y, width, height } = crop ?? { x: 0, y: 0, ...whole };
    if (whole.width === 0 || whole.height === 0 || width === 0 || height === 0) return null;
    if (!canvas || !context) {
      canvas = typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(width, height) : document.createElement('canvas');
      // Read back every frame: kept in memory rather than on the GPU.
      context = canvas.getContext('2d', { willReadFrequently: true }) as Context | null;
      if (!context) throw new Error('This browser cannot draw camera frames to read them: use a current browser.');
    }
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
    }
    context.drawImage(source, x, y, width, height, 0, 0, width, height);
    return context.getImageData(0, 0, width, height);
  };
}

// Badges in the part decoded besides the one in the window: the next guests' in a queue.
const codesLookedFor = 4;

const centreOfCode = (code: ReadResult) => centreOf(Object.values(code.position));

/**
 * zxing-wasm's reader, giving only the code in `area` nearest its centre. It
 * looks for several codes: the first it finds may be one beside the window,
 * which would hide the badge held up in it.
 */
function readInArea(area: ScanArea): ReadBarcodes<ImageData> {
  return async (image, options) => {
    const nearest = nearestInArea(area, await readBarcodes(image, { ...options, maxNumberOfSymbols: codesLookedFor }), centreOfCode);
    return nearest ? [nearest] : [];
  };
}

type Framed = Readonly<{ image: ImageData; area: ScanArea }>;

/**
 * The WebAssembly decoder (zxing-wasm), in every browser, including those
 * with a BarcodeDetector of their own (Chrome on Android and macOS): that one
 * takes no options, so it reads neither in two passes nor with denoising, and
 * reads differently on each system it runs on; the decoder here reads the
 * same everywhere, as measured in bench/hard_frames.ts. One detector reads
 * one camera's frames, in turn (read_passes.ts).
 */
export function newDetector(): Detector {
  const pixels = canvasPixels();
  // The area goes with each frame: one reader, its passes in turn, for every frame of the camera.
  const read = passesInTurn<Framed>(({ image, area }, options) => readInArea(area)(image, options));
  return {
    async detect(source, where) {
      const image = source instanceof ImageData ? source : pixels(source, where.crop);
      if (!image) return [];
      return (await read({ image, area: where.area })).texts;
    },
  };
}
