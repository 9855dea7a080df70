import { createHash } from 'node:crypto';
import { inspect } from 'node:util';

import { checkedIn } from '../../src/checkin/check_in_result';
import { toPathSegment, type PathSegment } from '../../src/checkin/path_segment';
import { newScanSession, recordScan, type ScanSession } from '../../src/checkin/scan_session';
import { openSessionSlot, ScanSessions, signInOf } from '../../src/checkin/scan_sessions';
import { readScannerRequest } from '../../src/checkin/scanner_request';
import { sha256Hex } from '../../src/checkin/sha256';
import { shownResult } from '../../src/checkin/shown_message';

const event = (id: string): PathSegment => toPathSegment(id)!;
const token = 'tok-SECRET-kept-nowhere';
const ada = checkedIn('Ada', 'Lovelace');
const oneCheckIn: ScanSession = recordScan(newScanSession, { code: 'A-1001', result: ada, message: shownResult(ada) }, 1_000);
const cookies = (text: string) => async () => new Map(text.split('; ').map((pair) => pair.split('=') as [string, string]));

test.each([[''], ['abc'], ['a'.repeat(55)], ['a'.repeat(56)], ['a'.repeat(64)], ['x'.repeat(1_000)], ['Zoë 😀 שרה'], ['\ud800 alone']])(
  'the digest of %j is SHA-256 of its UTF-8',
  (text) => {
    expect(sha256Hex(text)).toBe(createHash('sha256').update(new TextEncoder().encode(text)).digest('hex'));
  },
);

describe('the kept sessions', () => {
  test('are per event, for one sign-in: another sign-in, or none, drops them all, for good', () => {
    const sessions = new ScanSessions();
    sessions.open(event('42'), signInOf(token)).update(() => oneCheckIn);
    expect(sessions.open(event('42'), signInOf(token)).current()).toBe(oneCheckIn);
    expect(sessions.open(event('7'), signInOf(token)).current()).toBe(newScanSession);
    for (const other of [signInOf('tok-OTHER'), signInOf(null), signInOf('')]) {
      sessions.open(event('42'), signInOf(token)).update(() => oneCheckIn);
      expect(sessions.open(event('42'), other).current()).toBe(newScanSession);
      expect(sessions.open(event('42'), signInOf(token)).current()).toBe(newScanSession);
    }
  });

  // The hourly renewal keeps who and when, with a new expiry and signature.
  const jwt = (claims: object, signature = 'sig') =>
    ['{"alg":"RS256"}', JSON.stringify(claims)].map((part) => Buffer.from(part).toString('base64url')).join('.') + '.' + signature;
  const ada9 = { iss: 'https://idp.example', sub: 'ada-uuid', auth_time: 1_700_000_000, exp: 1_700_003_600 };
  test.each([
    ['renewed: a new expiry and signature', true, jwt(ada9), jwt({ ...ada9, exp: 1_700_007_200, iat: 1_700_003_500 }, 'other')],
    [
      'renewed, a name of many scripts in the claims',
      true,
      jwt({ ...ada9, name: 'Zoë 😀 שרה' }),
      jwt({ ...ada9, name: 'Zoë 😀 שרה', exp: 1 }),
    ],
    ['no sign-in time: the same person', true, jwt({ sub: 'ada-uuid' }), jwt({ sub: 'ada-uuid', exp: 2 }, 'other')],
    ['signed in again', false, jwt(ada9), jwt({ ...ada9, auth_time: 1_700_009_000 })],
    ['someone else', false, jwt(ada9), jwt({ ...ada9, sub: 'grace-uuid' })],
    ['another issuer', false, jwt(ada9), jwt({ ...ada9, iss: 'https://elsewhere.example' })],
    ['opaque tokens', false, 'tok-A.B.C', 'tok-A.B.D'],
    ['no subject', false, jwt({ auth_time: 1 }), jwt({ auth_time: 1 }, 'other')],
    ['a payload that is not JSON', false, 'a.bm90IGpzb24.c', 'a.bm90IGpzb24.d'],
    ['a payload that is not base64url', false, 'a.{"sub":"x"}.c', 'a.{"sub":"x"}.d'],
  ])('%s: the kept sessions stay: %s', (_name, kept, before, after) => {
    const sessions = new ScanSessions();
    sessions.open(event('42'), signInOf(before)).update(() => oneCheckIn);
    expect(inspect(sessions, { depth: 10, showHidden: true })).not.toMatch(/ada-uuid|tok-A|eyJ/);
    expect(sessions.open(event('42'), signInOf(after)).current() === oneCheckIn).toBe(kept);
  });

  test('a scanner of the sign-in before, still closing, keeps nothing', () => {
    const sessions = new ScanSessions();
    const before = sessions.open(event('42'), signInOf(token));
    sessions.open(event('42'), signInOf('tok-OTHER'));
    before.update(() => oneCheckIn);
    expect(sessions.open(event('42'), signInOf('tok-OTHER')).current()).toBe(newScanSession);
  });

  test('hold no token, only its digest', async () => {
    const sessions = new ScanSessions();
    (await openSessionSlot(sessions, readScannerRequest({ args: { EventId: 42 } }).event, cookies(`app.idToken=${token}`))).update(
      () => oneCheckIn,
    );
    expect(inspect(sessions, { depth: 10, showHidden: true })).not.toContain(token);
    expect(sessions.open(event('42'), signInOf(token)).current()).toBe(oneCheckIn);
  });

  test.each([
    ['a sign-in that cannot be read', { args: { EventId: 42 } }, async () => Promise.reject(new Error('not loaded'))],
    ['no usable event', { args: { EventId: '..' } }, cookies(`app.idToken=${token}`)],
  ])('%s: the scanner starts afresh, keeps nothing, and leaves the kept sessions be', async (_name, message, readCookies) => {
    const sessions = new ScanSessions();
    sessions.open(event('42'), signInOf(token)).update(() => oneCheckIn);
    const slot = await openSessionSlot(sessions, readScannerRequest(message).event, readCookies);
    expect(slot.current()).toBe(newScanSession);
    slot.update(() => recordScan(oneCheckIn, { code: 'B', result: ada, message: shownResult(ada) }, 2_000));
    expect(sessions.open(event('42'), signInOf(token)).current()).toBe(oneCheckIn);
  });

  test("a closed scanner's late answer and the reopened scanner's results all stay in the session, and the reopened one hears of it", () => {
    const sessions = new ScanSessions();
    const closed = sessions.open(event('42'), signInOf(token));
    const reopened = sessions.open(event('42'), signInOf(token));
    const heard: number[] = [];
    reopened.watch(() => heard.push(reopened.current().history.length));
    const record = (code: string, at: number) => (session: ScanSession) =>
      recordScan(session, { code, result: ada, message: shownResult(ada) }, at);
    reopened.update(record('B-2002', 1_000));
    closed.update(record('A-1001', 2_000));
    reopened.update(record('C-3003', 3_000));
    expect(
      sessions
        .open(event('42'), signInOf(token))
        .current()
        .history.map((r) => r.code),
    ).toEqual(['C-3003', 'A-1001', 'B-2002']);
    expect(heard).toEqual([1, 2, 3]);
    expect(sessions.open(event('7'), signInOf(token)).current()).toBe(newScanSession);
  });
});
