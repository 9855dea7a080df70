import type { CheckInResult } from './check_in_result';

/** How many results the scanner's history keeps: enough to look back on a queue, small enough to keep in memory. */
export const historyLength = 50;

/** One result as the history shows it: when, which badge, and the toast it gave. */
export type ScanRecord = Readonly<{
  /** Its place in the session: the first result is 0. */
  id: number;
  /** Milliseconds since the epoch, when the result came. */
  at: number;
  /** The code as it went into the scan cycle: shown with `shownUntrusted`. */
  code: string;
  kind: CheckInResult['kind'];
  /** The toast's text, as the toast showed it. */
  text: string;
}>;

/** What one scanner page has done since it opened. Lives with the page, in memory only. */
export type ScanSession = Readonly<{
  checkedIn: number;
  /** Every red toast: refused by the service, failed on the way, or not sent at all. */
  notCheckedIn: number;
  /** Newest first, at most `historyLength`. */
  history: readonly ScanRecord[];
}>;

export const newScanSession: ScanSession = Object.freeze({ checkedIn: 0, notCheckedIn: 0, history: [] });

/** One result as the scanner page derived it: the code, how it ended, the toast's text, and whether it was red. */
export type ScanOutcome = Readonly<{ code: string; kind: CheckInResult['kind']; text: string; failed: boolean }>;

export function recordScan(session: ScanSession, { code, kind, text, failed }: ScanOutcome, at: number): ScanSession {
  const record: ScanRecord = { id: session.checkedIn + session.notCheckedIn, at, code, kind, text };
  return {
    checkedIn: session.checkedIn + (failed ? 0 : 1),
    notCheckedIn: session.notCheckedIn + (failed ? 1 : 0),
    history: [record, ...session.history.slice(0, historyLength - 1)],
  };
}

/** The counts as the scanner page shows them and a screen reader says them. */
export function sessionSummary({ checkedIn, notCheckedIn }: ScanSession): string {
  return `${checkedIn} checked in, ${notCheckedIn} refused or failed`;
}
