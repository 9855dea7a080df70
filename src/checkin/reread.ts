import type { CheckInResult, EarlierSend, Refused, ScanResult } from './check_in_result';

/**
 * How long after a check-in here the service's refusal of the same attendee
 * is taken for the badge read again: a badge held on after its chirp is read
 * every 2 s, and a guest who comes back within a minute is one the door
 * staff have just seen.
 */
export const rereadWindowMs = 60_000;

/**
 * The statuses of a refusal that asks the door staff to act, however recently
 * the badge was let in here: a sign-in that has expired (401), an event the
 * user may not check in at (403), a badge not on the list (404), a request
 * the service gave up waiting for (408), too many requests (429). Any other
 * refusal of a badge checked in here moments before is the service saying the
 * attendee is in, whatever status it says it with (409, 400 and 422 are all
 * in use for it).
 */
export const staffActionStatuses: ReadonlySet<number> = new Set([401, 403, 404, 408, 429]);

/** A code this scanner sent within the window: checked in, or sent and never answered, and when. */
export type RecentSend = Readonly<{ earlier: EarlierSend; at: number }>;

/**
 * This scanner's check-ins within the window, green or unanswered: per code,
 * oldest first. An unanswered one is timed from when it was sent.
 */
export type RecentCheckIns = ReadonlyMap<string, readonly RecentSend[]>;

export const noRecentCheckIns: RecentCheckIns = new Map();

/**
 * Whether a time `at - time` ago lies in the window. A time after `at` is from
 * a clock that has since gone back: how long ago it was is not known, and
 * "ago" would be a guess.
 */
const inWindow = (time: number, at: number, windowMs: number): boolean => time <= at && at - time <= windowMs;

/** What `result` leaves for a later refusal of its code to be judged by: a check-in, a time-out (timed from its sending), or nothing. */
function sendOf(result: ScanResult, at: number): RecentSend | null {
  if (result.kind === 'checkedIn') return { earlier: 'checkedIn', at };
  if (result.kind === 'failed' && result.cause.kind === 'timedOut') return { earlier: 'unanswered', at: at - result.cause.waitedMs };
  return null;
}

/**
 * The recent check-ins once `result` came for `code` at `at`: a check-in or
 * a time-out joins its code's, and every one out of the window (older, or
 * after `at`) goes, so what is kept is never more than the last window's.
 */
export function rememberResult(
  recent: RecentCheckIns,
  code: string,
  result: ScanResult,
  at: number,
  windowMs: number = rereadWindowMs,
): RecentCheckIns {
  const kept = new Map<string, readonly RecentSend[]>();
  for (const [known, sends] of recent) {
    const live = sends.filter((send) => inWindow(send.at, at, windowMs));
    if (live.length > 0) kept.set(known, live);
  }
  const send = sendOf(result, at);
  if (send !== null && inWindow(send.at, at, windowMs)) kept.set(code, [...(kept.get(code) ?? []), send]);
  return kept;
}

/**
 * What `result` for `code` at `at` is at this scanner: the service's refusal,
 * in its own words and of a status that asks nothing of the staff, of a code
 * checked in here within the window, or sent from here and unanswered, is a
 * re-read. It is timed from the earliest such check-in (a badge read again and
 * again stays "4 s, 6 s, 8 s ago", not "2 s" each time); a check-in known to
 * have been made goes before one that may have been. Every other result is
 * itself.
 */
export function judgeResult(
  recent: RecentCheckIns,
  code: string,
  result: CheckInResult,
  at: number,
  windowMs: number = rereadWindowMs,
): ScanResult {
  if (!isRefusalOfOneIn(result)) return result;
  const live = (recent.get(code) ?? []).filter((send) => inWindow(send.at, at, windowMs));
  const first = live.find((send) => send.earlier === 'checkedIn') ?? live[0];
  if (first === undefined) return result;
  return { kind: 'reread', cause: result.cause, earlier: first.earlier, sinceMs: at - first.at };
}

const isRefusalOfOneIn = (result: CheckInResult): result is Refused =>
  result.kind === 'refused' && !staffActionStatuses.has(result.cause.status);
