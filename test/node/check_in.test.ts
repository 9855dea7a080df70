import http from 'node:http';

import { checkIn, hiddenToken, type CheckInContext } from '../../src/checkin/check_in';
import { toneOf, type CheckInResult, type FailureCause, type NotSentCause } from '../../src/checkin/check_in_result';
import { maxAnswerBytes } from '../../src/checkin/check_in_request';
import * as messages from '../../src/checkin/messages';
import { readScannerRequest } from '../../src/checkin/scanner_request';
import { parseCookies } from '../../src/platform/webview/cookies';
import { startServer, type TestServer } from '../support/http_server';

let server: TestServer;

beforeEach(async () => {
  server = await startServer();
});

afterEach(() => server.close());

// The event as the scanner reads it from the bridge message that opened it.
const scannerEvent = (EventId: unknown = 42) => readScannerRequest({ action: 'scanner', args: { EventId } }).event;

function context(cookieText = 'app.idToken=tok-1', overrides: Partial<CheckInContext> = {}): CheckInContext {
  return {
    readCookies: async () => parseCookies(cookieText),
    apiEndpoint: `${server.origin}/api/v1`,
    fetch: (url, init) => fetch(url, init),
    ...overrides,
  };
}

const green = { failed: false };
const red = { failed: true };

// A result with the words it is shown with.
const told = (result: CheckInResult) => ({ ...result, text: messages.resultText(result) });

// What a result holds beside its text: the attendee's names, or why it is red.
const names = (firstName: string, lastName: string) => ({ kind: 'checkedIn', firstName, lastName }) as const;
const refusedWith = (status: number, message: string) => ({ kind: 'refused', cause: { kind: 'refused', status, message } }) as const;
const failedWith = (cause: FailureCause) => ({ kind: 'failed', cause }) as const;
const notSentFor = (cause: NotSentCause) => ({ kind: 'notSent', cause }) as const;

describe('the answer becomes the toast', () => {
  const json = (value: unknown) => JSON.stringify(value);
  test.each([
    [
      '200 with names',
      200,
      json({ User: { firstName: 'Ada', lastName: 'Lovelace' } }),
      'Ada Lovelace Checked In',
      green,
      names('Ada', 'Lovelace'),
    ],
    ['200 with numbers for names', 200, json({ User: { firstName: 7, lastName: 0 } }), '7 0 Checked In', green, names('7', '0')],
    ['200 with empty names', 200, json({ User: { firstName: '', lastName: '' } }), '  Checked In', green, names('', '')],
    ['404 with a message', 404, json({ message: 'Attendee not found' }), 'Attendee not found', red, refusedWith(404, 'Attendee not found')],
    [
      '409 with a message',
      409,
      json({ message: 'Already checked in at 10:02' }),
      'Already checked in at 10:02',
      red,
      refusedWith(409, 'Already checked in at 10:02'),
    ],
    ['401 with a message', 401, json({ message: 'Token expired' }), 'Token expired', red, refusedWith(401, 'Token expired')],
    ['500', 500, json({ message: 'boom' }), messages.serverFailed(500), red, failedWith({ kind: 'serverFailed', status: 500 })],
    [
      '503 with an HTML page',
      503,
      '<html><body>Service Unavailable</body></html>',
      messages.serverFailed(503),
      red,
      failedWith({ kind: 'serverFailed', status: 503 }),
    ],
    [
      '200 with an HTML page',
      200,
      '<!doctype html><p>Sign in</p>',
      messages.unreadableAnswer(200),
      red,
      failedWith({ kind: 'unreadableAnswer', status: 200 }),
    ],
    ['200 with an empty body', 200, '', messages.unreadableAnswer(200), red, failedWith({ kind: 'unreadableAnswer', status: 200 })],
    [
      '200 with an array',
      200,
      json([{ User: { firstName: 'A', lastName: 'B' } }]),
      messages.unreadableAnswer(200),
      red,
      failedWith({ kind: 'unreadableAnswer', status: 200 }),
    ],
    [
      '200 without "User"',
      200,
      json({ firstName: 'Ada', lastName: 'Lovelace' }),
      messages.noAttendeeName(200),
      red,
      failedWith({ kind: 'noAttendeeName', status: 200 }),
    ],
    [
      '200 without a last name',
      200,
      json({ User: { firstName: 'Ada' } }),
      messages.noAttendeeName(200),
      red,
      failedWith({ kind: 'noAttendeeName', status: 200 }),
    ],
    [
      '200 with a null "User"',
      200,
      json({ User: null }),
      messages.noAttendeeName(200),
      red,
      failedWith({ kind: 'noAttendeeName', status: 200 }),
    ],
    [
      '404 with a number for "message"',
      404,
      json({ message: 404 }),
      messages.refusedWithoutReason(404),
      red,
      failedWith({ kind: 'refusedWithoutReason', status: 404 }),
    ],
    [
      '409 without "message"',
      409,
      json({ error: 'dup' }),
      messages.refusedWithoutReason(409),
      red,
      failedWith({ kind: 'refusedWithoutReason', status: 409 }),
    ],
  ])('%s', async (_name, status, body, text, { failed }, held) => {
    server.answerWith({ status, body });
    const result = await checkIn('A-1001', scannerEvent(), context());
    expect(messages.resultText(result)).toBe(text);
    expect(toneOf(result) !== 'checkedIn').toBe(failed);
    expect(told(result)).toEqual({ ...held, text });
    expect(server.seen).toHaveLength(1);
  });

  const secret = 'tok-LONG-SECRET-9';
  test.each([
    [
      'a refusal',
      secret,
      401,
      { message: `Token ${secret} expired; ${secret} is revoked` },
      `Token ${hiddenToken} expired; ${hiddenToken} is revoked`,
      refusedWith(401, `Token ${hiddenToken} expired; ${hiddenToken} is revoked`),
    ],
    [
      'a check-in',
      secret,
      200,
      { User: { firstName: secret, lastName: 'Lovelace' } },
      `${hiddenToken} Lovelace Checked In`,
      names(hiddenToken, 'Lovelace'),
    ],
    // A token may hold inner spaces; split at one, it would show across the two names.
    [
      'a check-in, across its two names,',
      'tok-LONG SECRET-9',
      200,
      { User: { firstName: 'Ada tok-LONG', lastName: 'SECRET-9' } },
      `${hiddenToken} ${hiddenToken} Checked In`,
      names(hiddenToken, hiddenToken),
    ],
  ])('%s that quotes the token back never shows it', async (_name, token, status, body, text, held) => {
    server.answerWith({ status, body: JSON.stringify(body) });
    const result = await checkIn('A-1001', scannerEvent(), context(`app.idToken=${token}`));
    expect(messages.resultText(result)).toBe(text);
    expect(told(result)).toEqual({ ...held, text });
  });

  test('no answer in time is a red time-out, and the request is given up', async () => {
    server.answerWith(null);
    const result = await checkIn('A-1001', scannerEvent(), context(undefined, { timeoutMs: 150 }));
    expect(told(result)).toEqual({ kind: 'failed', cause: { kind: 'timedOut', waitedMs: 150 }, text: messages.timedOut });
  });

  test('an answer whose body stalls past the time-out is a time-out too', async () => {
    const stalling = http.createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"User":');
    });
    await new Promise<void>((resolve) => stalling.listen(0, '127.0.0.1', resolve));
    const { port } = stalling.address() as { port: number };
    try {
      const result = await checkIn(
        'A-1001',
        scannerEvent(),
        context(undefined, { apiEndpoint: `http://127.0.0.1:${port}/api/v1`, timeoutMs: 150 }),
      );
      expect(told(result)).toEqual({ kind: 'failed', cause: { kind: 'timedOut', waitedMs: 150 }, text: messages.timedOut });
    } finally {
      stalling.closeAllConnections();
      await new Promise((resolve) => stalling.close(resolve));
    }
  });

  test.each([
    ['never answers', () => new Promise<Response>(() => {})],
    [
      'answers, then its body never ends',
      async () => ({ status: 200, headers: new Headers(), body: null, text: () => new Promise<string>(() => {}) }) as unknown as Response,
    ],
  ])('a fetch that ignores the abort and %s still ends in a time-out', async (_name, stuck) => {
    const result = await checkIn('A-1001', scannerEvent(), context(undefined, { fetch: stuck, timeoutMs: 50 }));
    expect(told(result)).toEqual({ kind: 'failed', cause: { kind: 'timedOut', waitedMs: 50 }, text: messages.timedOut });
  });

  test('a refused connection is red and says the server cannot be reached', async () => {
    const apiEndpoint = `${server.origin}/api/v1`;
    await server.close();
    const result = await checkIn('A-1001', scannerEvent(), context(undefined, { apiEndpoint }));
    expect(told(result)).toEqual({ kind: 'failed', cause: { kind: 'unreachable' }, text: messages.unreachable });
  });

  // An answer whose body is `bytes` long: its length declared or not, read as a stream or, as
  // React Native's fetch has no body stream, as text only.
  const padded = (bytes: number) => {
    const head = JSON.stringify({ User: { firstName: 'Ada', lastName: 'Lovelace' }, pad: '' });
    return `${head.slice(0, -2)}${'x'.repeat(bytes - head.length)}"}`;
  };
  const withoutStream: Parameters<typeof context>[1] = {
    fetch: async (url, init) => {
      const response = await fetch(url, init);
      Object.defineProperty(response, 'body', { value: null });
      return response;
    },
  };
  const declared = (bytes: number) => ({ 'content-length': String(bytes) });
  const chunked = { 'transfer-encoding': 'chunked' };
  test.each([
    ['declared, streamed', maxAnswerBytes, true, declared(maxAnswerBytes), {}],
    ['declared, streamed', maxAnswerBytes + 1, false, declared(maxAnswerBytes + 1), {}],
    ['undeclared, streamed', maxAnswerBytes, true, chunked, {}],
    ['undeclared, streamed', maxAnswerBytes + 1, false, chunked, {}],
    ['undeclared, read as text', maxAnswerBytes, true, chunked, withoutStream],
    ['undeclared, read as text', maxAnswerBytes + 1, false, chunked, withoutStream],
  ])('an answer %s, %i bytes long: read %s', async (_how, bytes, read, headers, overrides) => {
    server.answerWith({ status: 200, headers, body: padded(bytes) });
    const result = await checkIn('A-1001', scannerEvent(), context(undefined, overrides));
    expect(messages.resultText(result)).toBe(read ? 'Ada Lovelace Checked In' : messages.answerTooLarge(200));
    expect(result).toMatchObject(read ? names('Ada', 'Lovelace') : failedWith({ kind: 'answerTooLarge', status: 200 }));
  });
});

describe('the request', () => {
  test('is one PATCH with no body and the token, unchanged, in "Authorization"', async () => {
    await checkIn('A-1001', scannerEvent(), context('app.idToken=eyJhbGciOi.J9-_x'));
    expect(server.seen).toEqual([
      expect.objectContaining({ method: 'PATCH', target: '/api/v1/events/42/attendees/A-1001/check-in', body: '' }),
    ]);
    expect(server.seen[0]?.headers.authorization).toBe('eyJhbGciOi.J9-_x');
  });

  // Neither to another server nor to another address of the same one: the token is for the one check-in address.
  test.each(
    [301, 302, 303, 307, 308].flatMap((status) => [
      [status, 'another server'],
      [status, 'another path of the API'],
      [status, 'the same address'],
    ]),
  )('a %i to %s is not followed: red, says it was a redirect, and nothing more is sent', async (status, where) => {
    const elsewhere = await startServer();
    try {
      const location = {
        'another server': `${elsewhere.origin}/steal`,
        'another path of the API': '/api/v1/events/42/attendees/A-1001/check-in/confirm',
        'the same address': '/api/v1/events/42/attendees/A-1001/check-in',
      }[where as string];
      server.answerWith({ status, headers: { location: location! } });
      const result = await checkIn('A-1001', scannerEvent(), context());
      expect(told(result)).toEqual({ kind: 'failed', cause: { kind: 'redirected' }, text: messages.redirected });
      expect(server.seen.map((r) => `${r.method} ${r.target}`)).toEqual(['PATCH /api/v1/events/42/attendees/A-1001/check-in']);
      expect(elsewhere.seen).toEqual([]);
    } finally {
      await elsewhere.close();
    }
  });
});

describe('an answer from another address than the one asked', () => {
  // A phone's fetch follows redirects whatever `redirect` says, and OkHttp turns
  // a redirected PATCH into a GET on 301, 302 and 303: this one does the same.
  const phoneFetch: CheckInContext['fetch'] = async (url, init) => {
    let target = url;
    let method = init.method;
    for (let hop = 0; hop < 5; hop += 1) {
      const response = await fetch(target, { ...init, method, redirect: 'manual' });
      const location = response.headers.get('location');
      if (response.status < 300 || response.status >= 400 || location === null) {
        // What React Native's fetch reports as `url`: the address its native stack ended at.
        Object.defineProperty(response, 'url', { value: target });
        return response;
      }
      if (response.status <= 303) method = 'GET';
      target = new URL(location, target).href;
    }
    throw new Error('too many redirects');
  };
  const attendee = JSON.stringify({ User: { firstName: 'Ada', lastName: 'Lovelace' } });

  test.each([301, 302, 303, 307, 308])('%i to a page that answers 200 with a User: red, not "Checked In"', async (status) => {
    server.answerWith((req, res) => {
      if (req.url === '/welcome') return res.writeHead(200, { 'content-type': 'application/json' }).end(attendee);
      res.writeHead(status, { location: '/welcome' }).end();
    });
    const result = await checkIn('A-1001', scannerEvent(), context(undefined, { fetch: phoneFetch }));
    expect(told(result)).toEqual({ kind: 'failed', cause: { kind: 'answeredElsewhere' }, text: messages.answeredElsewhere });
    expect(server.seen.map((r) => r.target)).toEqual(['/api/v1/events/42/attendees/A-1001/check-in', '/welcome']);
  });

  test.each([
    ['the address asked', 'checkedIn', (url: string) => url],
    ['no address (the stack did not say)', 'checkedIn', () => ''],
    ['the same path on another port', 'failed', (url: string) => url.replace(/:\d+/, ':1')],
    ['the same address, its scheme spelt in capitals', 'checkedIn', (url: string) => url.replace('http://', 'HTTP://')],
    ['another path on the same server', 'failed', (url: string) => url.replace('/check-in', '/check-in/../')],
    ['the same path with a query', 'failed', (url: string) => `${url}?then=elsewhere`],
  ])('an answer that names %s: %s', async (_name, kind, answeredFrom) => {
    server.answerWith({ status: 200, body: attendee });
    const reporting: CheckInContext['fetch'] = async (url, init) => {
      const response = await fetch(url, init);
      Object.defineProperty(response, 'url', { value: answeredFrom(url) });
      return response;
    };
    const result = await checkIn('A-1001', scannerEvent(), context(undefined, { fetch: reporting }));
    expect(result.kind).toBe(kind);
    expect(result).toMatchObject(kind === 'failed' ? failedWith({ kind: 'answeredElsewhere' }) : names('Ada', 'Lovelace'));
  });
});

describe('the token taken from the cookies', () => {
  test.each([
    ['the only one', 'app.idToken=abc', 'abc'],
    ['the first of two', 'a.idToken=first; b.idToken=second', 'first'],
    ['cut at its first "="', 'app.idToken=abc=def==', 'abc'],
    ['after other cookies', 'theme=dark; lang=en; app.idToken=t3', 't3'],
    ['a name that only ends with the suffix', 'idToken=no; .idToken=yes', 'yes'],
    ['the suffix in the exact letter case', 'a.idtoken=no; b.IdToken=no; c.idToken=yes', 'yes'],
    ['not a name that merely contains the suffix', 'a.idToken.old=no; b.idToken=yes', 'yes'],
  ])('%s', async (_name, cookieText, token) => {
    await checkIn('A-1001', scannerEvent(), context(cookieText));
    expect(server.seen.map((r) => r.headers.authorization)).toEqual([token]);
  });

  test.each([
    ['no cookies', '', messages.signedOut, 'signedOut'],
    ['no token cookie', 'theme=dark; session=1', messages.signedOut, 'signedOut'],
    ['a name without the dot', 'idToken=abc', messages.signedOut, 'signedOut'],
    ['an empty token', 'app.idToken=', messages.signedOut, 'signedOut'],
    // Planted by a host that may set cookies for the web app's: the service reads past it, the app cannot.
    ['a piece without "=" before the token', 'planted.idToken; app.idToken=abc', messages.signedOut, 'signedOut'],
    ['a token with a letter outside ASCII', 'app.idToken=tök', messages.unusableToken, 'unusableToken'],
    ['a token with a control character', 'app.idToken=a\tb', messages.unusableToken, 'unusableToken'],
  ] as const)('%s: red, and no request', async (_name, cookieText, text, cause) => {
    const result = await checkIn('A-1001', scannerEvent(), context(cookieText));
    expect(told(result)).toEqual({ ...notSentFor({ kind: cause }), text });
    expect(server.seen).toEqual([]);
  });

  test('cookies that cannot be read: red, and no request', async () => {
    const readCookies = () => Promise.reject(new Error('The web app is not loaded yet.'));
    const result = await checkIn('A-1001', scannerEvent(), context(undefined, { readCookies }));
    expect(told(result)).toEqual({ ...notSentFor({ kind: 'signInUnreadable' }), text: messages.signInUnreadable });
    expect(server.seen).toEqual([]);
  });
});

describe('the event and the code in the address', () => {
  test.each([
    ['plain', 42, 'A-1001', '/events/42/attendees/A-1001/check-in'],
    ['a text event id', 'evt_9', 'A-1001', '/events/evt_9/attendees/A-1001/check-in'],
    ['a negative and a fractional number', -3.5, 'x', '/events/-3.5/attendees/x/check-in'],
    ['a code with "/"', 42, 'a/b/../../admin', '/events/42/attendees/a%2Fb%2F..%2F..%2Fadmin/check-in'],
    ['a code with spaces', 42, ' two  words ', '/events/42/attendees/%20two%20%20words%20/check-in'],
    ['a code with "?"', 42, 'A?admin=1', '/events/42/attendees/A%3Fadmin%3D1/check-in'],
    ['a code with "#"', 42, 'A#x', '/events/42/attendees/A%23x/check-in'],
    ['a code with "%"', 42, '100%2F', '/events/42/attendees/100%252F/check-in'],
    ['a unicode code', 42, 'Zoë 🎫', '/events/42/attendees/Zo%C3%AB%20%F0%9F%8E%AB/check-in'],
    ['a code of three dots', 42, '...', '/events/42/attendees/.../check-in'],
    ['an event id with "/"', 'a/../b', 'A', '/events/a%2F..%2Fb/attendees/A/check-in'],
  ])('%s', async (_name, eventId, code, path) => {
    await checkIn(code, scannerEvent(eventId), context());
    expect(server.seen.map((r) => r.target)).toEqual([`/api/v1${path}`]);
  });

  test.each([
    ['an empty code', 42, '', messages.notABadge, 'notABadge'],
    ['the code "."', 42, '.', messages.notABadge, 'notABadge'],
    ['the code ".."', 42, '..', messages.notABadge, 'notABadge'],
    ['a code with an unpaired surrogate', 42, 'A\uD800', messages.notABadge, 'notABadge'],
    ['an empty event id', '', 'A', messages.noEvent, 'noEvent'],
    ['the event id "."', '.', 'A', messages.unusableEvent, 'unusableEvent'],
    ['the event id ".."', '..', 'A', messages.unusableEvent, 'unusableEvent'],
    ['an event id that is neither text nor a number', { id: 1 }, 'A', messages.noEvent, 'noEvent'],
    ['a null event id', null, 'A', messages.noEvent, 'noEvent'],
  ] as const)('%s: red, and no request', async (_name, eventId, code, text, cause) => {
    const result = await checkIn(code, scannerEvent(eventId), context());
    expect(told(result)).toEqual({ ...notSentFor({ kind: cause }), text });
    expect(server.seen).toEqual([]);
  });

  test.each([
    ['no "args"', { action: 'scanner' }],
    ['"args" that is not an object', { action: 'scanner', args: 'x' }],
    ['"args" without "EventId"', { action: 'scanner', args: { eventId: 42 } }],
  ])('route arguments with %s: the user is told no event is selected', async (_name, routeArgs) => {
    const result = await checkIn('A', readScannerRequest(routeArgs).event, context());
    expect(told(result)).toEqual({ ...notSentFor({ kind: 'noEvent' }), text: messages.noEvent });
    expect(server.seen).toEqual([]);
  });
});
