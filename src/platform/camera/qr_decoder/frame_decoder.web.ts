import { Asset } from 'expo-asset';
import { useEffect, type RefObject } from 'react';

import { reportUnhandled } from '../../base/errors';
import { frameWindow, type FrameWindow } from '../scan_area';
import { DecodeWorkerLost, startDecodeWorker, workerDecoder } from './worker_client.web';
import { newDetector, prepareDetector } from './detector.web';

// The decoder's WebAssembly comes from this build, not from the CDN the
// decoder would fetch it from by default: the app talks to no one else.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- an asset module: Metro gives its id
const zxingReaderWasm: number = require('zxing-wasm/reader/zxing_reader.wasm');

let wasmUrl: string | null = null;

/** The WebAssembly's address, the page's decoder pointed at it on the first call. */
function preparedWasmUrl(): string {
  if (wasmUrl !== null) return wasmUrl;
  // Absolute, so that the worker, whose addresses resolve against the bundle's, fetches the same file.
  wasmUrl = new URL(Asset.fromModule(zxingReaderWasm).uri, globalThis.location?.href).href;
  prepareDetector(wasmUrl);
  return wasmUrl;
}

/**
 * Points the browser's QR decoder at its WebAssembly before the first scan,
 * and starts its worker, which loads it. Only the first call does anything.
 */
export function prepareQrDecoder(): void {
  startDecodeWorker(preparedWasmUrl());
}

// How long a decode on the page waits for the page to be idle before it runs regardless.
const idleWaitMs = 50;

type FrameDecoder = {
  decode(video: HTMLVideoElement, part: FrameWindow): Promise<string[]>;
  /** Whether its decodes hold the page, and so wait for an idle moment. */
  onPage: boolean;
};

/** Decoding on the page: where there is no worker, or it stopped. */
function pageDecoder(): FrameDecoder {
  const detector = newDetector();
  return { onPage: true, decode: (video, part) => detector.detect(video, part) };
}

function frameDecoder(): FrameDecoder {
  const inWorker = workerDecoder(preparedWasmUrl());
  return inWorker ? { onPage: false, decode: inWorker } : pageDecoder();
}

/**
 * Where the scan window falls in the video's frame: the <video> fills the
 * camera view, and the window of `side` is centred in it.
 */
const windowOf = (video: HTMLVideoElement, side: number) =>
  frameWindow({ width: video.clientWidth, height: video.clientHeight }, { width: video.videoWidth, height: video.videoHeight }, side);

/**
 * Decodes the part round the scan window (of `side`, centred in the view) of
 * every new frame of the camera's <video>, which the camera view hands over, and gives the
 * code it reads there to `onCode`, one frame at a time: frames that
 * arrive while one is being decoded are left out. expo-camera's own scanner
 * in a browser looks only every 300 ms (fixed), so a code held up waited
 * about five camera frames before it was read.
 *
 * While `readingWanted` says no, frames are left unread.
 *
 * The decoding runs in a worker, so the page only hands each frame over.
 * Without one, a decode holds the page for a few milliseconds: it then waits
 * for an idle moment after the frame is drawn, so that it never holds up
 * drawing a frame (a result's toast among them); if none comes soon, it runs
 * anyway.
 */
export function useFrameDecoder(
  videoRef: RefObject<HTMLVideoElement | null>,
  side: number,
  onCode: (code: string) => void,
  readingWanted: () => boolean,
): void {
  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    let decoder = frameDecoder();
    let stopped = false;
    let reported = false;
    let frameRequest: number | null = null;
    let idleRequest: number | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const whenIdle = (run: () => void) => {
      if (!decoder.onPage) run();
      else if (typeof requestIdleCallback === 'function') idleRequest = requestIdleCallback(run, { timeout: idleWaitMs });
      else timer = setTimeout(run, 0);
    };
    // Without frame callbacks (older browsers), about once a camera frame.
    const nextFrame = (run: () => void) => {
      if (typeof video.requestVideoFrameCallback === 'function') frameRequest = video.requestVideoFrameCallback(() => whenIdle(run));
      else timer = setTimeout(() => whenIdle(run), 33);
    };
    const decode = async () => {
      if (stopped) return;
      if (!readingWanted()) {
        // Nothing read from this frame would be used: none is grabbed, nor sent to the decoder.
        nextFrame(() => void decode());
        return;
      }
      try {
        const part = video.readyState >= video.HAVE_CURRENT_DATA ? windowOf(video, side) : null;
        if (part) {
          const codes = await decoder.decode(video, part);
          if (stopped) return;
          for (const code of codes) onCode(code);
        }
      } catch (error) {
        if (error instanceof DecodeWorkerLost) decoder = pageDecoder();
        // A frame that cannot be read is left out; a decoder that fails for good is said once.
        else if (!reported) {
          reportUnhandled(error);
          reported = true;
        }
      }
      if (!stopped) nextFrame(() => void decode());
    };
    nextFrame(() => void decode());
    return () => {
      stopped = true;
      if (frameRequest !== null) video.cancelVideoFrameCallback(frameRequest);
      if (idleRequest !== null) cancelIdleCallback(idleRequest);
      if (timer !== null) clearTimeout(timer);
    };
  }, [videoRef, side, onCode, readingWanted]);
}
