import * as fc from 'fast-check';

import { readScannerRequest } from '../../src/checkin/scanner_request';
import { checkIn } from '../../src/checkin/check_in';
import type { Fetch } from '../../src/checkin/check_in_request';
import * as messages from '../../src/checkin/messages';
import { parseCookies } from '../../src/platform/webview/cookies';
import { startServer, type TestServer } from '../support/http_server';

// Anyone can print a QR code, and the web app names the event: both reach the
// address of an authenticated request, so every generated pair must end in
// exactly the check-in path of that event and attendee, or in no request.

const token = 'tok-FUZZ-5c1e.9a';
const apiPath = '/api/v1';

/** What a printed code can carry: at most 2,953 bytes (a QR code's capacity). */
const fitsAQrCode = (text: string) => Buffer.byteLength(text, 'utf8') <= 2_953;
/** A full QR code whose every byte but one is of a non-ASCII character: three characters apiece once percent-encoded. */
const longestCode = `${'🎫'.repeat(738)}x`;

const tricky = fc.constantFrom(
  '/',
  '\\',
  '.',
  '..',
  '%',
  '%2F',
  '%2e%2e',
  '%2E.',
  '?',
  '#',
  '&',
  '=',
  ';',
  '+',
  '@',
  ':',
  ' ',
  '\t',
  '\r\n',
  '\u0000',
  '//evil.example.test',
  'https://evil.example.test/x',
  '../admin',
  '..%2F',
  '\uFEFF',
  '\u202E',
  'é',
  'e\u0301',
  '🎫',
  '\uD800',
  '\uDFFF',
  '"',
  "'",
  '`',
  '<',
  '>',
  '{',
  '}',
  '|',
  '^',
  '[',
  ']',
  '~',
  '*',
  '(',
  ')',
  '!',
  '$',
);

const text = fc
  .oneof(
    { arbitrary: fc.string({ unit: 'binary', maxLength: 24 }), weight: 3 },
    { arbitrary: fc.string({ unit: 'grapheme-ascii', maxLength: 24 }), weight: 2 },
    { arbitrary: fc.array(fc.oneof(tricky, fc.string({ maxLength: 3 })), { maxLength: 8 }).map((p) => p.join('')), weight: 4 },
    { arbitrary: fc.constantFrom('', '.', '..', '...', ' ', '%', '/', '-'), weight: 1 },
    { arbitrary: fc.string({ unit: 'binary', minLength: 400, maxLength: 900 }), weight: 1 },
  )
  .filter(fitsAQrCode);

const eventId = fc.oneof(
  { arbitrary: text, weight: 6 },
  { arbitrary: fc.integer(), weight: 2 },
  { arbitrary: fc.double(), weight: 2 },
  { arbitrary: fc.constantFrom<unknown>(0, -0, 1e21, 5e-324, Number.MAX_VALUE, NaN, Infinity, -Infinity), weight: 1 },
  { arbitrary: fc.constantFrom<unknown>(null, undefined, true, [], {}, [7], { id: 7 }), weight: 1 },
);

/** What the request may address: an event's text form, and a code, as they were scanned. */
const eventTextOf = (id: unknown): string | null =>
  typeof id === 'string' ? id : typeof id === 'number' && Number.isFinite(id) ? String(id) : null;
const unusableSegment = (s: string) => s === '' || s === '.' || s === '..' || !s.isWellFormed();

/** Why the app must send nothing, and what it must say, or null when it must send the check-in. */
function refusal(id: unknown, code: string): Readonly<{ cause: { kind: string }; text: string }> | null {
  const event = eventTextOf(id);
  if (event === null || event === '') return { cause: { kind: 'noEvent' }, text: messages.noEvent };
  if (unusableSegment(event)) return { cause: { kind: 'unusableEvent' }, text: messages.unusableEvent };
  if (unusableSegment(code)) return { cause: { kind: 'notABadge' }, text: messages.notABadge };
  return null;
}

/** The address, taken apart as a server reads it: the check-in path of one event and one attendee, or why not. */
function addressFault(target: string, event: string, code: string): string | null {
  if (!target.startsWith(`${apiPath}/`)) return `outside ${apiPath}: ${target}`;
  if (/[?#]/.test(target)) return `a query or fragment: ${target}`;
  const parts = target.slice(apiPath.length + 1).split('/');
  if (parts.length !== 5 || parts[0] !== 'events' || parts[2] !== 'attendees' || parts[4] !== 'check-in') {
    return `not /events/{event}/attendees/{code}/check-in: ${target}`;
  }
  if (decodeURIComponent(parts[1]!) !== event) return `event segment ${parts[1]} is not ${JSON.stringify(event)}`;
  if (decodeURIComponent(parts[3]!) !== code) return `code segment ${parts[3]} is not ${JSON.stringify(code)}`;
  return null;
}

const scannerEvent = (id: unknown) => readScannerRequest({ action: 'scanner', args: { EventId: id } }).event;
const readCookies = async () => parseCookies(`theme=dark; app.idToken=${token}`);

let server: TestServer;

beforeAll(async () => {
  server = await startServer();
});

afterAll(() => server.close());

/** Runs `checkIn` on one generated pair and checks the one request it made, as `request` reports it, or that it made none. */
async function checkOnePair(id: unknown, code: string, fetchFn: Fetch, requests: () => SentRequest[]) {
  const result = await checkIn(code, scannerEvent(id), { readCookies, apiEndpoint: `${origin()}${apiPath}`, fetch: fetchFn });
  const refused = refusal(id, code);
  if (refused !== null) {
    expect({ ...result, text: messages.resultText(result) }).toEqual({ kind: 'notSent', ...refused });
    expect(requests()).toEqual([]);
    return;
  }
  expect(requests()).toHaveLength(1);
  const [request] = requests();
  expect(request!.origin).toBe(origin());
  expect(addressFault(request!.target, eventTextOf(id)!, code)).toBeNull();
  expect(request).toMatchObject({ method: 'PATCH', authorization: token });
}

type SentRequest = Readonly<{ origin: string; target: string; method: string; authorization: unknown }>;

const origin = () => server.origin;

test('2,000 generated codes and event ids: each asks for the check-in of that event and attendee at the API, or for nothing', async () => {
  const sent: SentRequest[] = [];
  // The address as fetch will read it (WHATWG URL parsing, as on the wire), and the answer a server would give.
  const recordingFetch: Fetch = async (url, init) => {
    const parsed = new URL(url);
    const headers = init.headers as Record<string, string>;
    sent.push({
      origin: parsed.origin,
      target: `${parsed.pathname}${parsed.search}${parsed.hash}`,
      method: init.method ?? 'GET',
      authorization: headers.Authorization,
    });
    return new Response(JSON.stringify({ User: { firstName: 'A', lastName: 'B' } }), { status: 200 });
  };
  await fc.assert(
    fc.asyncProperty(eventId, text, async (id, code) => {
      sent.length = 0;
      await checkOnePair(id, code, recordingFetch, () => sent);
    }),
    { numRuns: 2_000 },
  );
  // Seconds alone; far more while the app tests run under two platforms beside it.
}, 30_000);

test('300 more against a real server: what it reads is the same one check-in path, with the token and no body', async () => {
  const seen = (): SentRequest[] =>
    server.seen.map((r) => {
      expect(r.body).toBe('');
      return { origin: server.origin, target: r.target, method: r.method, authorization: r.headers.authorization };
    });
  await fc.assert(
    fc.asyncProperty(eventId, text, async (id, code) => {
      server.seen.length = 0;
      await checkOnePair(id, code, (url, init) => fetch(url, init), seen);
    }),
    // The longest address there can be comes first, whatever the seed draws. A failure here is told
    // at once with its seed and path to replay: shrinking a code of hundreds of characters a
    // request at a time would outlast the time-out and hide the counterexample.
    { numRuns: 300, examples: [[longestCode, longestCode]], endOnFailure: true },
  );
}, 30_000);
