import type { Cause, EarlierSend, ScanResult } from './check_in_result';

/** A piece of a message: the app's own words, or text from outside, which is shown as `shownUntrusted` shows it. */
export type MessagePart = Readonly<{ text: string; untrusted: boolean }>;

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

/** The line under the service's refusal of a badge this phone sent moments ago, by what became of that send. */
export const earlierNote: Readonly<Record<EarlierSend, (sinceMs: number) => string>> = {
  checkedIn: checkedInHereAgo,
  unanswered: sentHereUnansweredAgo,
};

/** The green toast: the attendee's names, which are the service's text, then the app's words. */
export const checkedInParts = (firstName: string, lastName: string): readonly MessagePart[] => [
  { text: `${firstName} ${lastName}`, untrusted: true },
  { text: ' Checked In', untrusted: false },
];

type CauseWords = { readonly [K in Cause['kind']]: (cause: Extract<Cause, { kind: K }>) => string };

/** The red toast's words for each cause: the one place they are chosen. */
const causeWords: CauseWords = {
  signInUnreadable: () => signInUnreadable,
  signedOut: () => signedOut,
  unusableToken: () => unusableToken,
  noEvent: () => noEvent,
  unusableEvent: () => unusableEvent,
  notABadge: () => notABadge,
  tooManyWaiting: () => tooManyWaiting,
  timedOut: () => timedOut,
  unreachable: () => unreachable,
  redirected: () => redirected,
  answeredElsewhere: () => answeredElsewhere,
  answerTooLarge: ({ status }) => answerTooLarge(status),
  serverFailed: ({ status }) => serverFailed(status),
  unreadableAnswer: ({ status }) => unreadableAnswer(status),
  noAttendeeName: ({ status }) => noAttendeeName(status),
  refusedWithoutReason: ({ status }) => refusedWithoutReason(status),
  // The service's own words.
  refused: ({ message }) => message,
};

// Each entry takes the cause of its own kind, which the table's type already checks.
const causeText = (cause: Cause): string => (causeWords[cause.kind] as (cause: Cause) => string)(cause);

/**
 * A result's message in its parts: the attendee's names then the app's words,
 * or its cause's words, which are the service's own for a refusal (a re-read's
 * too) and the app's for any other.
 */
export function resultParts(result: ScanResult): readonly MessagePart[] {
  if (result.kind === 'checkedIn') return checkedInParts(result.firstName, result.lastName);
  return [{ text: causeText(result.cause), untrusted: result.cause.kind === 'refused' }];
}

/** A result's message in full, as one text, as the console gets it. */
export const resultText = (result: ScanResult): string =>
  resultParts(result)
    .map((part) => part.text)
    .join('');
