import { checkedIn, failed, refused, type CheckInResult } from './check_in_result';

type Json = Record<string, unknown>;

const objectOf = (value: unknown): Json | null =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Json) : null;

/** A name in its text form: numbers keep their digits; anything else is no name. */
const nameOf = (value: unknown): string | null =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : null;

/**
 * Turns the server's answer into the toast: 200 names the attendee, any other
 * status below 500 carries the server's own "message", and 500 or above, or an
 * answer that does not have that shape, is a failure.
 */
export function readCheckInAnswer(status: number, body: string): CheckInResult {
  if (status >= 500) return failed({ kind: 'serverFailed', status });
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return failed({ kind: 'unreadableAnswer', status });
  }
  const answer = objectOf(parsed);
  if (answer === null) return failed({ kind: 'unreadableAnswer', status });
  if (status === 200) {
    const user = objectOf(answer.User);
    const first = nameOf(user?.firstName);
    const last = nameOf(user?.lastName);
    if (first === null || last === null) return failed({ kind: 'noAttendeeName', status });
    return checkedIn(first, last);
  }
  if (typeof answer.message !== 'string') return failed({ kind: 'refusedWithoutReason', status });
  return refused(status, answer.message);
}
