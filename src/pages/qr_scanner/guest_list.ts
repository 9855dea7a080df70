import { openGuestList } from '../../checkin/guest_list_script';
import type { ScannerEvent } from '../../checkin/scanner_request';
import { reportUnhandled } from '../../platform/base/errors';
import type { WebViewHandle } from '../../platform/webview';

/** Sends the web app to the event's guest list; tells whether it went, and reports why not. */
export async function guestListOpened(webView: WebViewHandle, event: ScannerEvent): Promise<boolean> {
  // Only a scan that sent its request leads here, and that needs a usable event.
  if (event.kind !== 'usable') {
    reportUnhandled(new Error('A guest-list scan finished without a usable event id.'));
    return false;
  }
  try {
    await webView.evalJavascript(openGuestList(event.segment));
    return true;
  } catch (error) {
    reportUnhandled(error);
    return false;
  }
}
