import type { PageScript } from '../platform/webview';
import type { SentEventId } from './route_args';

/** The event the web app's window gets when the scanner closes. */
export const scannerClosedEvent = 'scannerclosed';

/** What the web app hears of a scanner's visit: its event, as the web app named it, and the visit's counts. Nothing else. */
export type ScannerClosedDetail = Readonly<{ EventId: SentEventId | null; checkedIn: number; refused: number }>;

/**
 * Tells the web app that the scanner has closed, so it can show the counts the
 * scanner changed. The detail goes in as JSON, so no event id can end the
 * literal and run code of its own; a web app that does not listen is untouched.
 */
export function scannerClosedScript({ EventId, checkedIn, refused }: ScannerClosedDetail): PageScript {
  // Built field by field: whatever else the caller's object holds stays out of the page.
  const json = JSON.stringify({ EventId, checkedIn, refused });
  return {
    kind: 'steps',
    source: `window.dispatchEvent(new CustomEvent(${JSON.stringify(scannerClosedEvent)}, { detail: ${json} }));`,
    run: (page) => {
      // The frame's own constructors, so the event and its detail are the page's, as on phones.
      const frame = page as Window & typeof globalThis;
      frame.dispatchEvent(new frame.CustomEvent(scannerClosedEvent, { detail: frame.JSON.parse(json) as unknown }));
    },
  };
}
