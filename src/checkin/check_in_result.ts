/** Why nothing was sent: something the request needs was missing or unusable. */
export type NotSentCause = Readonly<
  /** The web app's cookies could not be read. */
  | { kind: 'signInUnreadable' }
  /** No token cookie, or an empty one. */
  | { kind: 'signedOut' }
  /** A token that cannot go into "Authorization" as it is. */
  | { kind: 'unusableToken' }
  /** The bridge message named no event. */
  | { kind: 'noEvent' }
  /** An event id that cannot be one segment of the address ("." or ".."). */
  | { kind: 'unusableEvent' }
  /** A code that cannot be one segment of the address: empty, "." or "..", or not well-formed text. */
  | { kind: 'notABadge' }
  /** A typed or handheld code that came while as many as the scanner keeps were already waiting their turn. */
  | { kind: 'tooManyWaiting' }
>;

/** Why a request that went out ended neither in a check-in nor in the service's own refusal. */
export type FailureCause = Readonly<
  /**
   * No answer, or not all of it, in time: the service may still have checked
   * the attendee in. How long the request was waited for, so that when it was
   * sent is known.
   */
  | { kind: 'timedOut'; waitedMs: number }
  /** No connection: refused, reset, or a name that does not resolve. */
  | { kind: 'unreachable' }
  /** The service answered with a redirect, which is not followed. */
  | { kind: 'redirected' }
  /** Redirected all the same (a phone's HTTP stack follows it): the answer came from another address than the one asked. */
  | { kind: 'answeredElsewhere' }
  /** A body longer than any check-in answer. */
  | { kind: 'answerTooLarge'; status: number }
  /** Status 500 or above. */
  | { kind: 'serverFailed'; status: number }
  /** A body that is not a JSON object. */
  | { kind: 'unreadableAnswer'; status: number }
  /** A 200 whose "User" lacks a first or a last name. */
  | { kind: 'noAttendeeName'; status: number }
  /** Any other status without a text "message". */
  | { kind: 'refusedWithoutReason'; status: number }
>;

/** The service said no, in its own words ("message"), with a status below 500 other than 200. */
export type RefusalCause = Readonly<{ kind: 'refused'; status: number; message: string }>;

export type Cause = NotSentCause | FailureCause | RefusalCause;

/**
 * How one scan ended: whether it is green or red, and why. It holds what
 * happened and the service's own words where it sent some, never the app's:
 * those are made where the screen needs them (`messages.resultText`).
 */
export type CheckInResult =
  /** The server checked the attendee in: green. The names are the service's, as it sent them. */
  | Readonly<{ kind: 'checkedIn'; firstName: string; lastName: string }>
  /** The server answered and refused, in its own words: red. */
  | Readonly<{ kind: 'refused'; cause: RefusalCause }>
  /** The request failed or its answer made no sense: red, and its words go to the console. */
  | Readonly<{ kind: 'failed'; cause: FailureCause }>
  /** Something the request needs was missing or unusable, so nothing was sent: red. */
  | Readonly<{ kind: 'notSent'; cause: NotSentCause }>;

export type NotSent = Extract<CheckInResult, { kind: 'notSent' }>;

export type Refused = Extract<CheckInResult, { kind: 'refused' }>;

/**
 * What this phone did with a code moments before: checked the attendee in, or
 * sent the check-in and never heard back (a time-out, after which the service
 * may have checked them in all the same).
 */
export type EarlierSend = 'checkedIn' | 'unanswered';

/**
 * The service's refusal of an attendee this scanner checked in moments before,
 * or sent a check-in for that went unanswered: most often the same badge read
 * again, still in view, or scanned again to learn what became of the time-out.
 * Red, with the service's words as they are, and what this phone did, and when.
 */
export type Reread = Readonly<{
  kind: 'reread';
  cause: RefusalCause;
  earlier: EarlierSend;
  /** Milliseconds from that check-in, or from sending the unanswered one, to this refusal. */
  sinceMs: number;
}>;

/** How one scan ended at this scanner: what the service made of it, or its refusal of a badge checked in here just before. */
export type ScanResult = CheckInResult | Reread;

/** What a result tells the door at a glance; everything that shows a result takes its look from this (the page's `verdicts`). */
export type Tone = 'checkedIn' | 'reread' | 'notCheckedIn';

/** A result's tone, known from its kind alone (a History row's too). */
export function toneOf({ kind }: Pick<ScanResult, 'kind'>): Tone {
  if (kind === 'checkedIn' || kind === 'reread') return kind;
  return 'notCheckedIn';
}

export const checkedIn = (firstName: string, lastName: string): CheckInResult => ({ kind: 'checkedIn', firstName, lastName });

export const refused = (status: number, message: string): CheckInResult => ({
  kind: 'refused',
  cause: { kind: 'refused', status, message },
});

export const failed = (cause: FailureCause): CheckInResult => ({ kind: 'failed', cause });

export const notSent = (cause: NotSentCause): NotSent => ({ kind: 'notSent', cause });

/** Whether a check-in request went out, however it then ended. */
export const wasSent = (result: CheckInResult): boolean => result.kind !== 'notSent';
