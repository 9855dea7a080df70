// The browser's decoder: a worker, which loads the WebAssembly, started before the scanner's first opening.
export { prepareQrDecoder } from './qr_decoder/frame_decoder.web';
