import type { QrScannerPage } from '../pages/qr_scanner';
import { whenIdle } from '../platform/base/idle';
import { mark } from '../platform/base/perf';
import { prepareCameraStart } from '../platform/camera_start';
import { obtainWebView, type WebViewHandle } from '../platform/webview';

/**
 * The scanner's page is evaluated the first time it is needed, with its camera, sounds,
 * haptics and decoder: the bundle runs everything it imports at start, before the
 * web view exists, and the web app needs none of it to show.
 */
export function scannerPage(): typeof QrScannerPage {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated when first called, which an import is not
  return (require('../pages/qr_scanner') as { QrScannerPage: typeof QrScannerPage }).QrScannerPage;
}

/**
 * Readies the scanner before the web app first asks for it, once the web app
 * has loaded in the web view and the app then has nothing to do: its page is
 * evaluated, which its first opening then skips (a few dozen milliseconds on a
 * slow phone), and what starting the camera will take is learnt. Neither
 * starts anything: no camera, no permission asked, no sound loaded, no
 * decoder; all of that waits for the scanner to open. Returns a function that
 * calls it off.
 */
export function prepareScannerAhead(webView: WebViewHandle = obtainWebView()): () => void {
  let cancelIdle: (() => void) | null = null;
  const prepare = () => {
    if (cancelIdle !== null || !webView.loaded) return;
    stopListening();
    cancelIdle = whenIdle(() => {
      scannerPage();
      prepareCameraStart();
      if (process.env.EXPO_PUBLIC_PERF_MARKS === '1') mark('scanner:readied');
    });
  };
  const stopListening = webView.addListener(prepare);
  prepare();
  return () => {
    stopListening();
    cancelIdle?.();
  };
}
