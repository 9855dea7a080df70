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
    sessions.open(event('42'), signInOf(token)).keep(oneCheckIn);
    expect(sessions.open(event('42'), signInOf(token)).session).toBe(oneCheckIn);
    expect(sessions.open(event('7'), signInOf(token)).session).toBe(newScanSession);
    for (const other of [signInOf('tok-OTHER'), signInOf(null), signInOf('')]) {
      sessions.open(event('42'), signInOf(token)).keep(oneCheckIn);
      expect(sessions.open(event('42'), other).session).toBe(newScanSession);
      expect(sessions.open(event('42'), signInOf(token)).session).toBe(newScanSession);
    }
  });

  test('a scanner of the sign-in before, still closing, keeps nothing', () => {
    const sessions = new ScanSessions();
    const before = sessions.open(event('42'), signInOf(token));
    sessions.open(event('42'), signInOf('tok-OTHER'));
    before.keep(oneCheckIn);
    expect(sessions.open(event('42'), signInOf('tok-OTHER')).session).toBe(newScanSession);
  });

  test('hold no token, only its digest', async () => {
    const sessions = new ScanSessions();
    (await openSessionSlot(sessions, readScannerRequest({ args: { EventId: 42 } }).event, cookies(`app.idToken=${token}`))).keep(
      oneCheckIn,
    );
    expect(inspect(sessions, { depth: 10, showHidden: true })).not.toContain(token);
    expect(sessions.open(event('42'), signInOf(token)).session).toBe(oneCheckIn);
  });

  test.each([
    ['a sign-in that cannot be read', { args: { EventId: 42 } }, async () => Promise.reject(new Error('not loaded'))],
    ['no usable event', { args: { EventId: '..' } }, cookies(`app.idToken=${token}`)],
  ])('%s: the scanner starts afresh, keeps nothing, and leaves the kept sessions be', async (_name, message, readCookies) => {
    const sessions = new ScanSessions();
    sessions.open(event('42'), signInOf(token)).keep(oneCheckIn);
    const slot = await openSessionSlot(sessions, readScannerRequest(message).event, readCookies);
    expect(slot.session).toBe(newScanSession);
    slot.keep(recordScan(oneCheckIn, { code: 'B', result: ada, message: shownResult(ada) }, 2_000));
    expect(sessions.open(event('42'), signInOf(token)).session).toBe(oneCheckIn);
  });
});
