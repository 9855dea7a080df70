import { checkInAddress } from './check_in_address';
import type { CheckInResult } from './check_in_result';
import { sendCheckIn, type Fetch } from './check_in_request';
import { idTokenOf, isSendableToken } from './id_token';
import * as messages from './messages';
import type { ScannerEvent } from './scanner_request';

export type CheckInContext = Readonly<{
  /** The web app's cookies, read from its page. */
  readCookies: () => Promise<ReadonlyMap<string, string>>;
  apiEndpoint: string;
  fetch: Fetch;
  timeoutMs?: number;
}>;

/**
 * Checks in the attendee whose badge gave `code`, at the scanner's event, with
 * the web app's sign-in token. Never throws.
 */
export async function checkIn(code: string, event: ScannerEvent, context: CheckInContext): Promise<CheckInResult> {
  let cookies: ReadonlyMap<string, string>;
  try {
    cookies = await context.readCookies();
  } catch {
    return { kind: 'notSent', text: messages.signInUnreadable };
  }
  const token = idTokenOf(cookies);
  if (token === null || token === '') return { kind: 'notSent', text: messages.signedOut };
  if (!isSendableToken(token)) return { kind: 'notSent', text: messages.unusableToken };
  if (event.kind !== 'usable') return { kind: 'notSent', text: event.text };
  const address = checkInAddress(context.apiEndpoint, event.segment, code);
  if (address.kind === 'notSent') return address;
  const result = await sendCheckIn(context.fetch, { url: address.url, token }, context.timeoutMs);
  return { kind: result.kind, text: withoutToken(result.text, token) };
}

/** Stands in for the token wherever a service's message quotes it back. */
export const hiddenToken = '[sign-in token]';

// A service that echoes the request's Authorization in its error would put the
// token on the screen and into the scanner's history. Shorter "tokens" are left
// alone: they would match ordinary words, and hide nothing worth hiding.
function withoutToken(text: string, token: string): string {
  return token.length < 8 ? text : text.split(token).join(hiddenToken);
}
