import { checkedIn, notSent, refused, type CheckInResult, type NotSent } from './check_in_result';
import { sendCheckIn, type Fetch } from './check_in_request';
import { toPathSegment, type PathSegment } from './path_segment';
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
    return notSent({ kind: 'signInUnreadable' });
  }
  const token = idTokenOf(cookies);
  if (token === null || token === '') return notSent({ kind: 'signedOut' });
  if (!isSendableToken(token)) return notSent({ kind: 'unusableToken' });
  if (event.kind !== 'usable') return notSent({ kind: event.kind === 'missing' ? 'noEvent' : 'unusableEvent' });
  const address = checkInAddress(context.apiEndpoint, event.segment, code);
  if (address.kind === 'notSent') return address;
  const result = await sendCheckIn(context.fetch, { url: address.url, token }, context.timeoutMs);
  return withoutToken(result, token);
}

const tokenSuffix = '.idToken';

/** The value of the first cookie, in the page's order, whose name ends with ".idToken". */
export function idTokenOf(cookies: ReadonlyMap<string, string>): string | null {
  for (const [name, value] of cookies) {
    if (name.endsWith(tokenSuffix)) return value;
  }
  return null;
}

// Visible ASCII with inner spaces only: anything else would be trimmed or
// refused by the HTTP stack, so the header would no longer be the cookie's value.
const headerSafe = /^[\x21-\x7E](?:[\x20-\x7E]*[\x21-\x7E])?$/;

/** Whether the token can go into "Authorization" exactly as it is. */
function isSendableToken(token: string): boolean {
  return headerSafe.test(token);
}

/** Where the check-in goes, or the result of a check-in that cannot be sent. */
type CheckInAddress = Readonly<{ kind: 'address'; url: string }> | NotSent;

/**
 * {apiEndpoint}/events/{EventId}/attendees/{code}/check-in, with the event and
 * the code each as one encoded segment: a printed QR code must not be able to
 * steer an authenticated request to another path of the API.
 */
function checkInAddress(apiEndpoint: string, event: PathSegment, code: string): CheckInAddress {
  const attendee = toPathSegment(code);
  if (attendee === null) return notSent({ kind: 'notABadge' });
  return { kind: 'address', url: `${apiEndpoint}/events/${event}/attendees/${attendee}/check-in` };
}

/** Stands in for the token wherever a service's message quotes it back. */
export const hiddenToken = '[sign-in token]';

// A service that echoes the request's Authorization in its answer would put the
// token on the screen and into the scanner's history. Only the service's words
// can hold it: its refusal and the names it sent. Shorter "tokens" are left
// alone: they would match ordinary words, and hide nothing worth hiding.
function withoutToken(result: CheckInResult, token: string): CheckInResult {
  if (token.length < 8) return result;
  const hide = (text: string) => text.split(token).join(hiddenToken);
  if (result.kind === 'refused') return refused(result.cause.status, hide(result.cause.message));
  if (result.kind !== 'checkedIn') return result;
  const firstName = hide(result.firstName);
  const lastName = hide(result.lastName);
  // A token with a space in it could still be there across the two names.
  const spanned = `${firstName} ${lastName}`.includes(token);
  return spanned ? checkedIn(hiddenToken, hiddenToken) : checkedIn(firstName, lastName);
}
