import { checkedIn, failed, notSent, refused, type CheckInResult } from '../../src/checkin/check_in_result';
import * as messages from '../../src/checkin/messages';
import { judgeResult, noRecentCheckIns, rememberResult, rereadWindowMs, type RecentCheckIns } from '../../src/checkin/reread';
import { newScanSession, recordScan, sessionSummary, type ScanSession } from '../../src/checkin/scan_session';
import { shownResult, spokenMessage } from '../../src/checkin/shown_message';

const s = (seconds: number) => seconds * 1_000;
const ada = checkedIn('Ada', 'Lovelace');
const alreadyIn = refused(409, 'Ada Lovelace is already checked in');

/** The recent check-ins after each of `results`, given in order as [code, result, at]. */
const after = (results: [string, CheckInResult, number][], windowMs?: number): RecentCheckIns =>
  results.reduce((recent, [code, result, at]) => rememberResult(recent, code, result, at, windowMs), noRecentCheckIns);

describe('a refusal after a check-in here is a re-read', () => {
  test.each([
    ['59 s after', s(59), { kind: 'reread', earlier: 'checkedIn', sinceMs: s(59) }],
    ['60 s after: the window includes its end', s(60), { kind: 'reread', earlier: 'checkedIn', sinceMs: s(60) }],
    ['60.001 s after', s(60) + 1, { kind: 'refused' }],
    ['61 s after', s(61), { kind: 'refused' }],
  ])('%s', (_name, at, expected) => {
    const recent = after([['A-1001', ada, 0]]);
    expect(judgeResult(recent, 'A-1001', alreadyIn, at)).toMatchObject(expected);
  });

  test("a re-read keeps the service's refusal whole: its cause, and its text to the letter", () => {
    const result = judgeResult(after([['A-1001', ada, 0]]), 'A-1001', alreadyIn, s(4));
    expect({ ...result, text: messages.resultText(result) }).toEqual({
      kind: 'reread',
      cause: { kind: 'refused', status: 409, message: 'Ada Lovelace is already checked in' },
      text: 'Ada Lovelace is already checked in',
      earlier: 'checkedIn',
      sinceMs: s(4),
    });
    expect(shownResult(result)).toEqual({
      text: 'Ada Lovelace is already checked in',
      wholeText: 'Ada Lovelace is already checked in',
      length: 34,
      note: 'Checked in on this phone 4 s ago.',
    });
  });

  test('read again and again, the badge is timed from its check-in, not from the read before', () => {
    let session: ScanSession = newScanSession;
    const notes: (string | null)[] = [];
    const scan = (code: string, answer: CheckInResult, at: number) => {
      const result = judgeResult(session.recentCheckIns, code, answer, at);
      const message = shownResult(result);
      session = recordScan(session, { code, result, message }, at);
      notes.push(message.note);
    };
    scan('A-1001', ada, s(10));
    for (const at of [12, 14, 16]) scan('A-1001', alreadyIn, s(at) + 500);
    expect(notes).toEqual([null, 2, 4, 6].map((n) => (n === null ? null : `Checked in on this phone ${n} s ago.`)));
  });

  test('a code checked in twice is timed from its first check-in, until that one leaves the window', () => {
    const recent = after([
      ['A-1001', ada, 0],
      ['A-1001', ada, s(50)],
    ]);
    expect(judgeResult(recent, 'A-1001', alreadyIn, s(55))).toMatchObject({ kind: 'reread', earlier: 'checkedIn', sinceMs: s(55) });
    expect(judgeResult(recent, 'A-1001', alreadyIn, s(70))).toMatchObject({ kind: 'reread', earlier: 'checkedIn', sinceMs: s(20) });
    expect(judgeResult(recent, 'A-1001', alreadyIn, s(111))).toMatchObject({ kind: 'refused' });
  });

  // Each after A-1001 was checked in here 4 s before.
  test.each([
    [400, 'reread'],
    [409, 'reread'],
    [410, 'reread'],
    [422, 'reread'],
    [401, 'refused'],
    [403, 'refused'],
    [404, 'refused'],
    [408, 'refused'],
    [429, 'refused'],
  ] as const)('the service refuses with %i: %s', (status, kind) => {
    const answer = refused(status, 'Ada Lovelace is already checked in');
    const result = judgeResult(after([['A-1001', ada, 0]]), 'A-1001', answer, s(4));
    expect(result.kind).toBe(kind);
    expect(shownResult(result).note).toBe(kind === 'reread' ? 'Checked in on this phone 4 s ago.' : null);
  });

  // Each after A-1001 was checked in here 4 s before.
  test.each<[string, string, CheckInResult]>([
    ['another code', 'B-2002', alreadyIn],
    ['a refusal that asks the staff to act: the sign-in expired', 'A-1001', refused(401, 'Your sign-in has expired.')],
    ['a refusal that asks the staff to act: not on the list', 'A-1001', refused(404, 'No attendee has this badge.')],
    ['a 409 without a message of its own', 'A-1001', failed({ kind: 'refusedWithoutReason', status: 409 })],
    ['no answer in time', 'A-1001', failed({ kind: 'timedOut', waitedMs: s(15) })],
    ['the service out of reach', 'A-1001', failed({ kind: 'unreachable' })],
    ['the service failing', 'A-1001', failed({ kind: 'serverFailed', status: 503 })],
    ['nothing sent: signed out', 'A-1001', notSent({ kind: 'signedOut' })],
    ['checked in again', 'A-1001', ada],
  ])('%s: the result is itself', (_name, code, answer) => {
    expect(judgeResult(after([['A-1001', ada, 0]]), code, answer, s(4))).toBe(answer);
  });

  test('only a check-in or a time-out counts: a refusal or another failure before is nothing to re-read', () => {
    const recent = after([
      ['A-1001', alreadyIn, 0],
      ['A-1001', failed({ kind: 'unreachable' }), s(2)],
      ['A-1001', failed({ kind: 'serverFailed', status: 503 }), s(3)],
    ]);
    expect(recent.size).toBe(0);
    expect(judgeResult(recent, 'A-1001', alreadyIn, s(4))).toBe(alreadyIn);
  });

  test('a clock gone back makes no re-read of a check-in it can no longer date, and forgets it', () => {
    const recent = after([['A-1001', ada, s(100)]]);
    // The phone's clock was set back 10 s after the check-in.
    expect(judgeResult(recent, 'A-1001', alreadyIn, s(92))).toBe(alreadyIn);
    const later = rememberResult(recent, 'A-1001', alreadyIn, s(92));
    expect(later.size).toBe(0);
    // A check-in after the clock went back is timed from its own time.
    const again = rememberResult(later, 'A-1001', ada, s(93));
    expect(judgeResult(again, 'A-1001', alreadyIn, s(95))).toMatchObject({ kind: 'reread', earlier: 'checkedIn', sinceMs: s(2) });
  });

  test('what is kept is no more than the last window: a day at a busy door', () => {
    let recent = noRecentCheckIns;
    let largest = 0;
    // A check-in every 2 s for 8 hours, each of a new code.
    for (let n = 0; n < 14_400; n++) {
      recent = rememberResult(recent, `A-${n}`, ada, s(2 * n));
      largest = Math.max(largest, recent.size);
    }
    expect(largest).toBe(rereadWindowMs / s(2) + 1);
    expect([...recent.keys()].at(0)).toBe(`A-${14_400 - 31}`);
  });

  test('a window set longer: past a minute the line counts whole minutes', () => {
    const window = s(5 * 60);
    const recent = after([['A-1001', ada, 0]], window);
    const at = (t: number) => shownResult(judgeResult(recent, 'A-1001', alreadyIn, t, window)).note;
    expect([at(s(60)), at(s(61)), at(s(119)), at(s(150)), at(s(300)), at(s(301))]).toEqual([
      'Checked in on this phone 60 s ago.',
      'Checked in on this phone 1 min ago.',
      'Checked in on this phone 1 min ago.',
      'Checked in on this phone 2 min ago.',
      'Checked in on this phone 5 min ago.',
      null,
    ]);
  });

  test.each([
    [0, '0 s'],
    [999, '0 s'],
    [4_999, '4 s'],
    [59_999, '59 s'],
  ])('%i ms: "%s ago", in whole seconds', (ms, ago) => {
    expect(messages.checkedInHereAgo(ms)).toBe(`Checked in on this phone ${ago} ago.`);
  });
});

describe('a refusal after a time-out here is a re-read of a check-in that may have gone through', () => {
  const timedOut = failed({ kind: 'timedOut', waitedMs: s(15) });

  // A-1001 sent at 10 s, given up at 25 s; then the service refuses it.
  test.each([
    [
      'at once after the time-out',
      s(25),
      { kind: 'reread', earlier: 'unanswered', sinceMs: s(15) },
      'Sent from this phone 15 s ago without an answer.',
    ],
    [
      '60 s after it was sent',
      s(70),
      { kind: 'reread', earlier: 'unanswered', sinceMs: s(60) },
      'Sent from this phone 60 s ago without an answer.',
    ],
    ['past the window, counted from the sending', s(70) + 1, { kind: 'refused' }, null],
  ])('%s', (_name, at, expected, note) => {
    const recent = after([['A-1001', timedOut, s(25)]]);
    const result = judgeResult(recent, 'A-1001', alreadyIn, at);
    expect(result).toMatchObject(expected);
    expect(shownResult(result).note).toBe(note);
  });

  test.each([
    ['another code', 'B-2002', alreadyIn],
    ['a refusal that asks the staff to act', 'A-1001', refused(404, 'No attendee has this badge.')],
    ['a second time-out', 'A-1001', timedOut],
    ['checked in now: the first one did not go through', 'A-1001', ada],
  ])('%s: the result is itself', (_name, code, answer) => {
    expect(judgeResult(after([['A-1001', timedOut, s(25)]]), code, answer, s(27))).toBe(answer);
  });

  test('a check-in known to have been made goes before one that may have been, however much older', () => {
    const recent = after([
      ['A-1001', timedOut, s(20)],
      ['A-1001', ada, s(30)],
    ]);
    expect(judgeResult(recent, 'A-1001', alreadyIn, s(34))).toMatchObject({ kind: 'reread', earlier: 'checkedIn', sinceMs: s(4) });
  });

  test('the time-out and the scan again, as the session keeps them: one red, one read again, not refused', () => {
    let session: ScanSession = newScanSession;
    for (const [answer, at] of [
      [timedOut, s(15)],
      [alreadyIn, s(19)],
    ] as const) {
      const result = judgeResult(session.recentCheckIns, 'A-1001', answer, at);
      session = recordScan(session, { code: 'A-1001', result, message: shownResult(result) }, at);
    }
    expect(session).toMatchObject({ checkedIn: 0, notCheckedIn: 1, rereads: 1 });
    expect(session.history.map(({ kind, text, note }) => ({ kind, text, note }))).toEqual([
      { kind: 'reread', text: 'Ada Lovelace is already checked in', note: 'Sent from this phone 19 s ago without an answer.' },
      { kind: 'failed', text: messages.timedOut, note: null },
    ]);
  });
});

describe('the session counts a re-read as neither a check-in nor a refusal', () => {
  test('each result in one count, each record with a place of its own', () => {
    let session: ScanSession = newScanSession;
    for (const [code, answer, at] of [
      ['A-1001', ada, s(0)],
      ['A-1001', alreadyIn, s(3)],
      ['B-2002', alreadyIn, s(6)],
    ] as const) {
      const result = judgeResult(session.recentCheckIns, code, answer, at);
      session = recordScan(session, { code, result, message: shownResult(result) }, at);
    }
    expect(session).toMatchObject({ checkedIn: 1, notCheckedIn: 1, rereads: 1 });
    expect(session.history.map(({ id, kind, note }) => ({ id, kind, note }))).toEqual([
      { id: 2, kind: 'refused', note: null },
      { id: 1, kind: 'reread', note: 'Checked in on this phone 3 s ago.' },
      { id: 0, kind: 'checkedIn', note: null },
    ]);
    expect(sessionSummary(session)).toBe('1 checked in, 1 refused or failed, 1 read again');
    expect(sessionSummary(newScanSession)).toBe('0 checked in, 0 refused or failed');
  });
});

describe('a message with its note, as a screen reader says it', () => {
  test.each([
    ['no note: the text alone', { text: 'Ada Lovelace Checked In', note: null }, 'Ada Lovelace Checked In'],
    ['a text with no full stop gets one', { text: 'Ada is already checked in', note: 'N.' }, 'Ada is already checked in. N.'],
    ['a text that ends its sentence keeps it', { text: 'Already checked in at 10:02.', note: 'N.' }, 'Already checked in at 10:02. N.'],
    ['a sentence ended inside its isolation', { text: '\u2068שלום!\u2069', note: 'N.' }, '\u2068שלום!\u2069 N.'],
    ['an empty text: the note alone', { text: '', note: 'N.' }, 'N.'],
  ])('%s', (_name, message, spoken) => {
    expect(spokenMessage(message)).toBe(spoken);
  });
});
