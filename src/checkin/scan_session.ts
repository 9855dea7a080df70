import { toneOf, type ScanResult, type Tone } from './check_in_result';
import { noRecentCheckIns, rememberResult, type RecentCheckIns } from './reread';
import type { ShownMessage } from './shown_message';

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
  kind: ScanResult['kind'];
  /** The toast's text, as the toast showed it but whole where the toast cut it short (`wholeText`). */
  text: string;
  /** The toast's second line, the app's own words, if it had one. */
  note: string | null;
}>;

/** What the scanner has done at one event, over every visit under one sign-in. In memory only (`ScanSessions` keeps it). */
export type ScanSession = Readonly<{
  checkedIn: number;
  /** Every red toast but a re-read's: refused by the service, failed on the way, or not sent at all. */
  notCheckedIn: number;
  /** The service's refusals of a badge checked in here moments before: the attendee is in, and was counted once already. */
  rereads: number;
  /** Newest first, at most `historyLength`. */
  history: readonly ScanRecord[];
  /** The check-ins a refusal can be a re-read of, made or unanswered: those of the last window, and no older. */
  recentCheckIns: RecentCheckIns;
}>;

/** The session's count of each tone. */
export type SessionCount = 'checkedIn' | 'notCheckedIn' | 'rereads';

/** The count a result of each tone joins. */
export const countOf: Readonly<Record<Tone, SessionCount>> = { checkedIn: 'checkedIn', reread: 'rereads', notCheckedIn: 'notCheckedIn' };

export const newScanSession: ScanSession = Object.freeze({
  checkedIn: 0,
  notCheckedIn: 0,
  rereads: 0,
  history: [],
  recentCheckIns: noRecentCheckIns,
});

/** One result as the scanner page derived it: the code, what it came to at this scanner (`judgeResult`), and its toast as shown. */
export type ScanOutcome = Readonly<{ code: string; result: ScanResult; message: ShownMessage }>;

export function recordScan(session: ScanSession, { code, result, message }: ScanOutcome, at: number): ScanSession {
  const record: ScanRecord = {
    id: session.checkedIn + session.notCheckedIn + session.rereads,
    at,
    code,
    kind: result.kind,
    text: message.wholeText,
    note: message.note,
  };
  const count = countOf[toneOf(result)];
  return {
    ...session,
    [count]: session[count] + 1,
    history: [record, ...session.history.slice(0, historyLength - 1)],
    recentCheckIns: rememberResult(session.recentCheckIns, code, result, at),
  };
}

/** The counts as the scanner page shows them and a screen reader says them; re-reads once there are any. */
export function sessionSummary({ checkedIn, notCheckedIn, rereads }: ScanSession): string {
  const counts = `${checkedIn} checked in, ${notCheckedIn} refused or failed`;
  return rereads === 0 ? counts : `${counts}, ${rereads} read again`;
}
