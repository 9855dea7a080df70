import type { FrameWindow, Rect } from '../scan_area';
import { bundleUrl } from './worker_entry.web';
import type { DecodeAnswer, DecodeRequest } from './worker.web';

/** The worker could not be started, or stopped working: the page decodes from then on. */
export class DecodeWorkerLost extends Error {
  constructor() {
    super('The QR decoding worker stopped');
  }
}

type Pending = { resolve: (codes: string[]) => void; reject: (error: Error) => void };

// One worker for the whole run: its WebAssembly, once loaded, serves every
// opening of the scanner. At most one frame is with it at a time.
let shared: Worker | null | undefined;
let pending: Pending | null = null;

function lose(): void {
  shared?.terminate();
  shared = null;
  pending?.reject(new DecodeWorkerLost());
  pending = null;
}

function theWorker(wasmUrl: string): Worker | null {
  if (shared !== undefined) return shared;
  shared = null;
  if (typeof Worker !== 'function' || !bundleUrl) return null;
  let worker: Worker;
  try {
    worker = new Worker(bundleUrl, { name: 'qr-decoder' });
  } catch {
    return null;
  }
  worker.onmessage = ({ data }: MessageEvent<DecodeAnswer>) => {
    const answered = pending;
    pending = null;
    if (data.kind === 'codes') answered?.resolve(data.codes);
    else answered?.reject(new Error(data.message));
  };
  // A script that does not load, or a frame the worker cannot take: the page decodes instead.
  worker.onerror = (event: Event) => {
    event.preventDefault();
    lose();
  };
  worker.onmessageerror = lose;
  const request: DecodeRequest = { kind: 'prepare', wasmUrl };
  worker.postMessage(request);
  shared = worker;
  return worker;
}

/**
 * The part `crop` of the camera's current frame, as a thing that moves to the
 * worker without a copy; null when the video has no frame to give yet. Chrome
 * calls back for a camera's very first frame before either a VideoFrame or an
 * ImageBitmap can be made of it: that frame is left out, like any other frame
 * that arrives while one is being read, and the next is read.
 */
async function grab(video: HTMLVideoElement, crop: Rect): Promise<VideoFrame | ImageBitmap | null> {
  try {
    return typeof VideoFrame === 'function'
      ? new VideoFrame(video, { visibleRect: crop })
      : await createImageBitmap(video, crop.x, crop.y, crop.width, crop.height);
  } catch (error) {
    if (error instanceof DOMException && error.name === 'InvalidStateError') return null;
    throw error;
  }
}

/** Whether frames are decoded on the page, not in a worker, whatever the browser offers. */
const decodeOnPage = process.env.EXPO_PUBLIC_BENCH_DECODE_ON_PAGE === '1';

/**
 * Starts the decoding worker, if there is none yet, so that its script and
 * WebAssembly load while the camera starts rather than after its first frame.
 */
export function startDecodeWorker(wasmUrl: string): void {
  if (!decodeOnPage) theWorker(wasmUrl);
}

/**
 * A decoder that reads the video's current frame in a worker, or null where
 * there is no worker to be had. A frame asked for while one is with the
 * worker is left out (no codes), so frames never pile up. Rejects with
 * DecodeWorkerLost once the worker is gone.
 */
export function workerDecoder(wasmUrl: string): ((video: HTMLVideoElement, part: FrameWindow) => Promise<string[]>) | null {
  // Benchmark builds can keep decoding on the page, to compare the two in one run.
  if (decodeOnPage) return null;
  if (!theWorker(wasmUrl)) return null;
  return async (video, part) => {
    if (pending) return [];
    const worker = shared;
    if (!worker) throw new DecodeWorkerLost();
    const answer = new Promise<string[]>((resolve, reject) => (pending = { resolve, reject }));
    try {
      const frame = await grab(video, part.crop);
      if (!frame) {
        pending = null;
        return [];
      }
      const request: DecodeRequest = { kind: 'frame', frame, area: part.area };
      worker.postMessage(request, [frame]);
    } catch (error) {
      pending = null;
      throw error;
    }
    return answer;
  };
}
