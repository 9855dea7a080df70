import type { CheckInResult, Refused, ScanResult } from './check_in_result';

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

/** This scanner's green check-ins within the window: per code, their times, oldest first. */
export type RecentCheckIns = ReadonlyMap<string, readonly number[]>;

export const noRecentCheckIns: RecentCheckIns = new Map();

/**
 * Whether a time `at - time` ago lies in the window. A time after `at` is from
 * a clock that has since gone back: how long ago it was is not known, and
 * "ago" would be a guess.
 */
const inWindow = (time: number, at: number, windowMs: number): boolean => time <= at && at - time <= windowMs;

/**
 * The recent check-ins once `result` came for `code` at `at`: a check-in joins
 * its code's times, and every time out of the window (older, or after `at`)
 * goes, so what is kept is never more than the last window's check-ins.
 */
export function rememberResult(
  recent: RecentCheckIns,
  code: string,
  result: ScanResult,
  at: number,
  windowMs: number = rereadWindowMs,
): RecentCheckIns {
  const kept = new Map<string, readonly number[]>();
  for (const [known, times] of recent) {
    const live = times.filter((time) => inWindow(time, at, windowMs));
    if (live.length > 0) kept.set(known, live);
  }
  if (result.kind === 'checkedIn') kept.set(code, [...(kept.get(code) ?? []), at]);
  return kept;
}

/**
 * What `result` for `code` at `at` is at this scanner: the service's refusal,
 * in its own words and of a status that asks nothing of the staff, of a code
 * checked in here within the window, is
 * a re-read, timed from the earliest such check-in (a badge read again and
 * again stays "4 s, 6 s, 8 s ago", not "2 s" each time). Every other result
 * is itself.
 */
export function judgeResult(
  recent: RecentCheckIns,
  code: string,
  result: CheckInResult,
  at: number,
  windowMs: number = rereadWindowMs,
): ScanResult {
  if (!isRefusalOfOneIn(result)) return result;
  const first = (recent.get(code) ?? []).find((time) => inWindow(time, at, windowMs));
  if (first === undefined) return result;
  return { kind: 'reread', cause: result.cause, text: result.text, sinceCheckInMs: at - first };
}

const isRefusalOfOneIn = (result: CheckInResult): result is Refused =>
  result.kind === 'refused' && !staffActionStatuses.has(result.cause.status);
