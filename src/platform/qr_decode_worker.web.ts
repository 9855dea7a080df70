import { newDetector, prepareDetector, type Detector } from './qr_detector.web';

/** From the page to the decoding worker. A frame is transferred, not copied; the worker closes it. */
export type DecodeRequest = { kind: 'prepare'; wasmUrl: string } | { kind: 'frame'; frame: VideoFrame | ImageBitmap };

/** From the worker, one for each frame: the texts it read, or why it could not read the frame. */
export type DecodeAnswer = { kind: 'codes'; codes: string[] } | { kind: 'failed'; message: string };

/** The part of a dedicated worker's global scope this module uses. */
export interface DecodeWorkerScope {
  onmessage: ((event: MessageEvent<DecodeRequest>) => void) | null;
  postMessage(answer: DecodeAnswer): void;
}

/**
 * Reads the frames the page sends, one answer per frame. The page sends the
 * next frame only after the answer to the last, so nothing queues here.
 */
export function serveDecodeRequests(scope: DecodeWorkerScope): void {
  let detector: Detector | null = null;
  const read = async (frame: VideoFrame | ImageBitmap) => {
    try {
      detector ??= newDetector();
      const codes = await detector.detect(frame);
      scope.postMessage({ kind: 'codes', codes: codes.map((code) => code.rawValue) });
    } catch (error) {
      scope.postMessage({ kind: 'failed', message: error instanceof Error ? error.message : String(error) });
    } finally {
      frame.close();
    }
  };
  scope.onmessage = ({ data }) => {
    if (data.kind === 'prepare') prepareDetector(data.wasmUrl);
    else void read(data.frame);
  };
}
