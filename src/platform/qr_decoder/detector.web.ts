import { BarcodeDetector as BarcodeDetectorPonyfill, prepareZXingModule } from 'barcode-detector/ponyfill';

/** What a decoder is given: the camera's <video> on the page; in the decoding worker, a frame handed over or its pixels. */
export type DecodeSource = HTMLVideoElement | VideoFrame | ImageBitmap | ImageData;

export type Detector = { detect(source: DecodeSource): Promise<{ rawValue: string }[]> };

/**
 * Points the WebAssembly decoder at the build's own copy of its WebAssembly,
 * not at the CDN it would fetch it from by default: the app talks to no one else.
 */
export function prepareDetector(wasmUrl: string): void {
  prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
  });
}

/** The browser's own detector where it has one (as expo-camera chooses), else the WebAssembly one. */
export function newDetector(): Detector {
  const native = (globalThis as { BarcodeDetector?: new (o: { formats: string[] }) => Detector }).BarcodeDetector;
  return native ? new native({ formats: ['qr_code'] }) : new BarcodeDetectorPonyfill({ formats: ['qr_code'] });
}
