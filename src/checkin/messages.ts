import type { Cause } from './check_in_result';
import type { MessagePart } from './shown_message';

// Every text the door staff can see in a toast that the app itself writes. Each
// red one says what went wrong and what to do next, in the words of the door.

export const signedOut = 'You are signed out. Sign in again in the web app, then scan.';
export const unusableToken = 'Your sign-in cannot be used. Sign out and sign in again in the web app, then scan.';
export const signInUnreadable =
  'The web app is not ready, so your sign-in cannot be read. Close the scanner, wait for the web app, then scan.';
export const noEvent = 'No event is selected. Close the scanner and open it from an event.';
export const unusableEvent = 'The selected event cannot be used for check-in. Close the scanner and open it from another event.';
export const notABadge = "This QR code is not an attendee badge. Scan the attendee's badge.";
export const tooManyWaiting = 'Too many codes waiting: scan this one again.';
export const timedOut =
  'The check-in server did not answer in time, so this check-in may have gone through. Scan the badge again to find out.';
export const unreachable = 'The check-in server cannot be reached. Check the connection, then try again.';
export const redirected =
  'The check-in server answered with a redirect, so this check-in is not confirmed. Check the guest list, and tell whoever runs the server.';
export const answeredElsewhere =
  'The check-in server answered from another address, so this check-in is not confirmed. Check the guest list.';
export const guestListUnavailable = 'The guest list could not be opened. Open it from the event in the web app.';

export const serverFailed = (status: number) => `The check-in server failed (status ${status}). Try again in a moment.`;
export const unreadableAnswer = (status: number) => `The check-in server sent an answer that cannot be read (status ${status}). Try again.`;
export const noAttendeeName = (status: number) =>
  `The check-in server did not say who was checked in (status ${status}). Check the guest list.`;
export const answerTooLarge = (status: number) =>
  `The check-in server sent an answer far too large to be a check-in answer (status ${status}). Check the guest list.`;
export const refusedWithoutReason = (status: number) => `The check-in server refused the check-in (status ${status}) without saying why.`;

/** How long ago, in whole seconds up to a minute and in whole minutes past it (for a window set longer than a minute). */
function ago(sinceMs: number): string {
  const seconds = Math.floor(sinceMs / 1_000);
  return seconds <= 60 ? `${seconds} s` : `${Math.floor(seconds / 60)} min`;
}

/** The line under the service's refusal of a badge this phone checked in moments ago. */
export const checkedInHereAgo = (sinceMs: number): string => `Checked in on this phone ${ago(sinceMs)} ago.`;

/** The line under the service's refusal of a badge whose check-in this phone sent moments ago and heard nothing back. */
export const sentHereUnansweredAgo = (sinceMs: number): string => `Sent from this phone ${ago(sinceMs)} ago without an answer.`;

/** The green toast: the attendee's names, which are the service's text, then the app's words. */
export const checkedInParts = (firstName: string, lastName: string): readonly MessagePart[] => [
  { text: `${firstName} ${lastName}`, untrusted: true },
  { text: ' Checked In', untrusted: false },
];

export const checkedIn = (firstName: string, lastName: string): string =>
  checkedInParts(firstName, lastName)
    .map((part) => part.text)
    .join('');

/** The red toast's text for each cause: the one place a result's words are chosen. */
export function causeText(cause: Cause): string {
  switch (cause.kind) {
    case 'signInUnreadable':
      return signInUnreadable;
    case 'signedOut':
      return signedOut;
    case 'unusableToken':
      return unusableToken;
    case 'noEvent':
      return noEvent;
    case 'unusableEvent':
      return unusableEvent;
    case 'notABadge':
      return notABadge;
    case 'tooManyWaiting':
      return tooManyWaiting;
    case 'timedOut':
      return timedOut;
    case 'unreachable':
      return unreachable;
    case 'redirected':
      return redirected;
    case 'answeredElsewhere':
      return answeredElsewhere;
    case 'answerTooLarge':
      return answerTooLarge(cause.status);
    case 'serverFailed':
      return serverFailed(cause.status);
    case 'unreadableAnswer':
      return unreadableAnswer(cause.status);
    case 'noAttendeeName':
      return noAttendeeName(cause.status);
    case 'refusedWithoutReason':
      return refusedWithoutReason(cause.status);
    // The service's own words.
    case 'refused':
      return cause.message;
  }
}
