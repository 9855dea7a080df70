import { prepareZXingModule } from 'barcode-detector/ponyfill';
import { Asset } from 'expo-asset';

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
