import type { SentEventId } from '../../checkin/route_args';
import { scannerClosedScript } from '../../checkin/scanner_closed_script';
import type { WebViewHandle } from '../../platform/webview';
import type { VisitCounts } from './session_store';

/**
 * Tells the web app, still loaded under the scanner, what this visit did. The
 * scanner waits for nothing, and a web app that is not there to hear it (the
 * app closing, the web view between pages) loses only a hint: what changed is
 * the service's to tell it, so the miss is no error.
 */
export function tellScannerClosed(webView: WebViewHandle, EventId: SentEventId | null, { checkedIn, refused }: VisitCounts): void {
  webView.evalJavascript(scannerClosedScript({ EventId, checkedIn, refused })).catch(() => {});
}
