// zxing-wasm's reader in Node (its package has a Node build): the same
// WebAssembly the web build serves, read from node_modules rather than fetched.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { prepareZXingModule, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader';

import { passesInTurn, readPasses } from '../../src/platform/camera/qr_decoder/read_passes';
import type { Rect } from '../../src/platform/camera/scan_area';

import { height, width } from '../../e2e/support/y4m';
import { toRgba } from './qr_images';

const wasmFile = path.join(__dirname, '../../node_modules/zxing-wasm/dist/reader/zxing_reader.wasm');

export function prepareZxingInNode(): void {
  const wasm = readFileSync(wasmFile);
  prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) } });
}

/**
 * What the app read every frame with before its two passes: the
 * barcode-detector ponyfill (3.2.5) calls readBarcodes with these, every
 * other option at zxing's default (local-average binarizer, no denoising, up
 * to 255 codes a frame).
 */
export const ponyfillOptions: ReaderOptions = { formats: ['QRCode'], textMode: 'Plain' };

/** A camera frame's luma plane as the ImageData the reader takes (grey RGBA). */
export function lumaImage(plane: Buffer): ImageData {
  return { data: toRgba(plane), width, height, colorSpace: 'srgb' } as ImageData;
}

/** The part `crop` of `image`: what the page hands the worker of a camera frame. */
export function croppedImage(image: ImageData, crop: Rect): ImageData {
  const data = new Uint8ClampedArray(crop.width * crop.height * 4);
  for (let row = 0; row < crop.height; row++) {
    const from = ((crop.y + row) * image.width + crop.x) * 4;
    data.set(image.data.subarray(from, from + crop.width * 4), row * crop.width * 4);
  }
  return { data, width: crop.width, height: crop.height, colorSpace: 'srgb' } as ImageData;
}

/**
 * What the app's decoder reads of a frame held still for as many camera frames
 * as it has passes (two: 67 ms), each frame read by the next pass in turn: the
 * codes of the first pass that finds any, and how many frames that took.
 */
export async function readHeldFrame(image: ImageData): Promise<{ texts: string[]; frames: number }> {
  const read = passesInTurn(readBarcodes);
  for (let frames = 1; frames <= readPasses.length; frames++) {
    const { texts } = await read(image);
    if (texts.length > 0) return { texts, frames };
  }
  return { texts: [], frames: readPasses.length };
}
