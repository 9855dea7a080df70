import { serveDecodeRequests, type DecodeWorkerScope } from './worker.web';

// Metro builds one bundle and has no way to build a second for a worker, so
// the decoding worker runs the app's own bundle, which serves decode requests
// instead of starting the app when it finds itself in a worker. Its address is
// known only while the bundle runs for the first time on the page.
const script = typeof document === 'undefined' ? null : (document.currentScript as HTMLScriptElement | null);

/** The address of the bundle running on this page, to start a worker from; null where unknown. */
export const bundleUrl: string | null = script?.src || null;

/** In the decoding worker: serves its requests and says so; on the page: false. */
export function runAsDecodeWorker(): boolean {
  const scope = globalThis as unknown as DecodeWorkerScope & { WorkerGlobalScope?: unknown };
  if (typeof scope.WorkerGlobalScope === 'undefined') return false;
  serveDecodeRequests(scope);
  return true;
}
