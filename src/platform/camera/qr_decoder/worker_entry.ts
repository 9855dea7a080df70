/** A phone runs no web workers: the bundle is always the app. */
export function runAsDecodeWorker(): boolean {
  return false;
}
