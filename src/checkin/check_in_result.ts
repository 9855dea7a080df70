/** How one scan ended: what the toast says, and whether it is green or red. */
export type CheckInResult =
  /** The server checked the attendee in: green. */
  | Readonly<{ kind: 'checkedIn'; text: string }>
  /** The server answered and refused, in its own words: red. */
  | Readonly<{ kind: 'refused'; text: string }>
  /** The request failed or its answer made no sense: red, and the text goes to the console. */
  | Readonly<{ kind: 'failed'; text: string }>
  /** Something the request needs was missing or unusable, so nothing was sent: red. */
  | Readonly<{ kind: 'notSent'; text: string }>;

export type NotSent = Extract<CheckInResult, { kind: 'notSent' }>;

export const isFailure = (result: CheckInResult): boolean => result.kind !== 'checkedIn';

/** Whether a check-in request went out, however it then ended. */
export const wasSent = (result: CheckInResult): boolean => result.kind !== 'notSent';
