import { BarcodeDetector as BarcodeDetectorPonyfill, prepareZXingModule } from 'barcode-detector/ponyfill';
import { Asset } from 'expo-asset';
import { useEffect, type ComponentRef, type RefObject } from 'react';
import type { View } from 'react-native';

import { reportUnhandled } from './errors';

// The decoder's WebAssembly comes from this build, not from the CDN the
// decoder would fetch it from by default: the app talks to no one else.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- an asset module: Metro gives its id
const zxingReaderWasm: number = require('zxing-wasm/reader/zxing_reader.wasm');

let prepared = false;

/** Points the browser's QR decoder at its WebAssembly before the first scan. */
export function prepareQrDecoder(): void {
  if (prepared) return;
  prepared = true;
  const wasmUri = Asset.fromModule(zxingReaderWasm).uri;
  prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUri : prefix + path) },
  });
}

// How long a decode waits for the page to be idle before it runs regardless.
const idleWaitMs = 50;

type Detector = { detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]> };

/** The browser's own detector where it has one (as expo-camera chooses), else the WebAssembly one. */
function newDetector(): Detector {
  const native = (globalThis as { BarcodeDetector?: new (o: { formats: string[] }) => Detector }).BarcodeDetector;
  return native ? new native({ formats: ['qr_code'] }) : new BarcodeDetectorPonyfill({ formats: ['qr_code'] });
}

/**
 * Decodes every new frame of the camera's <video> (inside `container`) and
 * gives each code it reads to `onCode`, one frame at a time: frames that
 * arrive while one is being decoded are left out. expo-camera's own scanner
 * in a browser looks only every 300 ms (fixed), so a code held up waited
 * about five camera frames before it was read.
 *
 * A decode holds the page for a few milliseconds. It waits for an idle moment
 * after the frame is drawn, so that it never holds up drawing a frame (a
 * result's toast among them); if none comes soon, it runs anyway.
 */
export function useFrameDecoder(container: RefObject<ComponentRef<typeof View> | null>, onCode: (code: string) => void): boolean {
  useEffect(() => {
    const video = (container.current as unknown as HTMLElement | null)?.querySelector('video');
    if (!video) return;
    const detector = newDetector();
    let stopped = false;
    let reported = false;
    let frameRequest: number | null = null;
    let idleRequest: number | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const whenIdle = (run: () => void) => {
      if (typeof requestIdleCallback === 'function') idleRequest = requestIdleCallback(run, { timeout: idleWaitMs });
      else timer = setTimeout(run, 0);
    };
    // Without frame callbacks (older browsers), about once a camera frame.
    const nextFrame = (run: () => void) => {
      if (typeof video.requestVideoFrameCallback === 'function') frameRequest = video.requestVideoFrameCallback(() => whenIdle(run));
      else timer = setTimeout(() => whenIdle(run), 33);
    };
    const decode = async () => {
      if (stopped) return;
      try {
        if (video.readyState >= video.HAVE_CURRENT_DATA && video.videoWidth > 0) {
          const codes = await detector.detect(video);
          if (stopped) return;
          for (const code of codes) onCode(code.rawValue);
        }
      } catch (error) {
        // A frame that cannot be read is left out; a decoder that fails for good is said once.
        if (!reported) reportUnhandled(error);
        reported = true;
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
  }, [container, onCode]);
  return true;
}
