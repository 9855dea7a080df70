import type * as Scanner from '../pages/qr_scanner';
import { whenIdle } from '../platform/base/idle';
import { mark } from '../platform/base/perf';
import { prepareCameraStart } from '../platform/camera_start';
import { obtainWebView, type WebViewHandle } from '../platform/webview';

/**
 * The scanner's page is evaluated the first time it is needed, with its camera, sounds,
 * haptics and decoder: the bundle runs everything it imports at start, before the
 * web view exists, and the web app needs none of it to show.
 */
function scannerModule(): typeof Scanner {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated when first called, which an import is not
  return require('../pages/qr_scanner') as typeof Scanner;
}

export function scannerPage(): typeof Scanner.QrScannerPage {
  return scannerModule().QrScannerPage;
}

/**
 * Readies the scanner before the web app first asks for it, once the web app
 * has loaded in the web view and the app then has nothing to do: its page is
 * evaluated, which its first opening then skips (a few dozen milliseconds on a
 * slow phone), and what starting the camera will take is learnt. In a browser
 * its decoder's worker starts, and compiles its WebAssembly: started at the
 * opening, it took the page's thread from the camera's start, and its first
 * frames met the decoder cold. Nothing else starts: no camera, no permission
 * asked, no sound loaded; all of that waits for the scanner to open. Returns
 * a function that calls it off.
 */
export function prepareScannerAhead(webView: WebViewHandle = obtainWebView()): () => void {
  let cancelIdle: (() => void) | null = null;
  const prepare = () => {
    if (cancelIdle !== null || !webView.loaded) return;
    stopListening();
    cancelIdle = whenIdle(() => {
      scannerModule().readyScanner();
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
