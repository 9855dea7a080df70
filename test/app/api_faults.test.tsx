import { act, screen } from '@testing-library/react-native';
import type http from 'node:http';
import vm from 'node:vm';
import React from 'react';
import { StyleSheet } from 'react-native';

import { AppConfig } from '../../src/app/app_config';
import * as messages from '../../src/checkin/messages';
import { toastColors } from '../../src/pages/qr_scanner/verdict';
import { toastPresenter } from '../../src/platform/toast';
import { startServer, type Answer, type RawAnswer, type TestServer } from '../support/http_server';
import { recordingFetch, tokenLeaks, watchConsole } from '../support/token_watch';
import { codeRead } from '../support/app/native_camera';
import { renderScanner } from '../support/app/scanner';

// The scanner page against a real HTTP server on 127.0.0.1. The sandbox's fetch
// is React Native's, over a mocked network module, so the page is given Node's
// own, from outside the sandbox; its sockets and timers are Node's too, so this
// file's fake timers move only the app's clocks: the 15 s time-out, the 2 s
// cool-down and the 2.5 s toasts.
const outside = vm.runInThisContext('({ fetch, setImmediate, now: Date.now })') as {
  fetch: typeof fetch;
  setImmediate: (callback: () => void) => void;
  now: () => number;
};

const token = 'tok-DOOR-3f9c.Zx';
const cookieText = `theme=dark; app.idToken=${token}`;
const scanner = { action: 'scanner', args: { EventId: 42 } };
const adaIn = { status: 200, body: JSON.stringify({ User: { firstName: 'Ada', lastName: 'Lovelace' } }) };

let server: TestServer;
let apiEndpoint: string;
let watch: ReturnType<typeof watchConsole>;
let requests: ReturnType<typeof recordingFetch>;
let detach: (() => void) | undefined;
/** The test is over: a wait it left running (one that timed out, say) stops instead of spinning on. */
let over = false;
/** What the web app's page holds and what it was told to run. */
let page: { cookies: string; scripts: string[] };
const originalFetch = global.fetch;

beforeEach(async () => {
  over = false;
  jest.useFakeTimers();
  page = { cookies: cookieText, scripts: [] };
  server = await startServer();
  apiEndpoint = `${server.origin}/api/v1`;
  watch = watchConsole();
  requests = recordingFetch(outside.fetch);
  global.fetch = requests.fetch as typeof fetch;
  jest.spyOn(toastPresenter, 'show');
});

afterEach(async () => {
  over = true;
  try {
    const leaks = tokenLeaks({ token, apiEndpoint, consoleLines: watch.lines, requests: requests.asked });
    detach?.();
    detach = undefined;
    await act(() => toastPresenter.clear());
    watch.restore();
    jest.restoreAllMocks();
    global.fetch = originalFetch;
    jest.useRealTimers();
    // Whatever the case, the token went nowhere but into the check-in PATCH.
    expect(leaks).toEqual([]);
  } finally {
    // Closed however the test or the lines above ended: a server left listening keeps the worker from exiting.
    await server.close();
  }
});

async function openScanner(routeArgs: unknown = scanner) {
  const opened = await renderScanner(routeArgs, {
    config: AppConfig('https://app.example.test', apiEndpoint),
    webApp: { cookies: () => page.cookies, onScript: (source) => page.scripts.push(source) },
  });
  detach = opened.detachWebApp;
  return opened.navigator;
}

/** Lets real sockets and the app's promises run until `condition` holds (at most 5 s of real time). */
async function until(condition: () => boolean, what: string) {
  const deadline = outside.now() + 5_000;
  while (!condition()) {
    if (over) throw new Error(`The test ended while waiting for ${what}`);
    if (outside.now() > deadline) throw new Error(`Still waiting for ${what}`);
    await act(() => new Promise<void>((resolve) => outside.setImmediate(resolve)));
  }
}

/** Gives real sockets and the app's promises a moment to act, for checks that nothing happened. */
async function settle() {
  const end = outside.now() + 50;
  while (outside.now() < end && !over) await act(() => new Promise<void>((resolve) => outside.setImmediate(resolve)));
}

const scan = (code: string) => act(() => codeRead(code));
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/** Every toast the page asked for, in order. */
const requested = () =>
  jest
    .mocked(toastPresenter.show)
    .mock.calls.map(([content]) => (content as React.ReactElement<{ message: string; note?: string; failed: boolean }>).props);
/** The toast on screen: the text after its icon, and its colour. */
const onScreen = () => {
  const alert = screen.queryByRole('alert');
  if (!alert) return null;
  const texts = alert.queryAll((node) => typeof node.props.children === 'string');
  return { text: texts.at(-1)?.props.children, background: StyleSheet.flatten(alert.props.style).backgroundColor };
};
const fires = () => watch.lines.filter((line) => line === 'Fire').length;

const html502 =
  '<html><head><title>502 Bad Gateway</title></head><body><center><h1>502 Bad Gateway</h1></center><hr><center>nginx</center></body></html>';
/** A check-in answer that names the attendee, padded to `n` megabytes, its length declared. */
const megabytes = (n: number): Answer => {
  const body = JSON.stringify({ User: { firstName: 'Ada', lastName: 'Lovelace' }, pad: 'x'.repeat(n * 1_048_576) });
  return { status: 200, headers: { 'content-length': String(body.length) }, body };
};

/** Sends `total` bytes in chunks without saying how long the body is. */
const streamed =
  (total: number): RawAnswer =>
  (_req, res) => {
    res.on('error', () => {});
    res.writeHead(200, { 'content-type': 'application/json' });
    const chunk = 'x'.repeat(65_536);
    for (let sent = 0; sent < total; sent += chunk.length) res.write(chunk);
    res.end();
  };

/** Promises a body, sends the first half of it, then drops the connection. */
const resetHalfway: RawAnswer = (_req, res: http.ServerResponse) => {
  const body = adaIn.body;
  res.writeHead(200, { 'content-type': 'application/json', 'content-length': String(body.length) });
  res.write(body.slice(0, body.length / 2), () => res.socket?.destroy());
};

type Fault = Answer | RawAnswer | 'no answer' | 'refused';

// What the server does to the first code, what the door staff read, and whether the console gets that text too.
const cases: [string, Fault, string, boolean][] = [
  ['500', { status: 500, body: JSON.stringify({ message: 'Internal error' }) }, messages.serverFailed(500), true],
  ['an HTML 502 page', { status: 502, headers: { 'content-type': 'text/html' }, body: html502 }, messages.serverFailed(502), true],
  ['401', { status: 401, body: JSON.stringify({ message: 'Your sign-in has expired.' }) }, 'Your sign-in has expired.', false],
  [
    '403',
    { status: 403, body: JSON.stringify({ message: 'You cannot check in at this event.' }) },
    'You cannot check in at this event.',
    false,
  ],
  ['404', { status: 404, body: JSON.stringify({ message: 'No attendee has this badge.' }) }, 'No attendee has this badge.', false],
  ['409', { status: 409, body: JSON.stringify({ message: 'Already checked in at 10:02.' }) }, 'Already checked in at 10:02.', false],
  ['invalid JSON', { status: 200, body: '{"User": {"firstName": "Ada", "lastN' }, messages.unreadableAnswer(200), true],
  [
    '200 without "User"',
    { status: 200, body: JSON.stringify({ firstName: 'Ada', lastName: 'Lovelace' }) },
    messages.noAttendeeName(200),
    true,
  ],
  ['5 MB, its length declared', megabytes(5), messages.answerTooLarge(200), true],
  ['5 MB, its length not declared', streamed(5 * 1_048_576), messages.answerTooLarge(200), true],
  ['no answer', 'no answer', messages.timedOut, true],
  ['connection refused', 'refused', messages.unreachable, true],
  ['the connection reset halfway through the body', resetHalfway, messages.unreachable, true],
];

test.each(cases)(
  '%s: one red toast that says so, and after the cool-down the next code is checked in',
  async (_name, fault, text, printed) => {
    if (fault === 'refused') {
      // Nothing listens at the API's port until the door's next code.
      await server.close();
    } else {
      server.answerWith(fault === 'no answer' ? null : fault);
    }
    await openScanner();
    await scan('A-1001');
    if (fault === 'no answer') {
      await until(() => server.seen.length === 1, 'the request to reach the server');
      // The production time-out, as the door staff wait it.
      await advance(14_999);
      await settle();
      expect(requested()).toEqual([]);
      await advance(1);
    }
    await until(() => requested().length === 1, 'the toast');
    expect(requested()).toEqual([{ message: text, failed: true }]);
    expect(onScreen()).toEqual({ text, background: toastColors.failure });
    expect(watch.lines.includes(text)).toBe(printed);

    if (fault === 'refused') server = await startServer({ port: Number(new URL(apiEndpoint).port) });
    server.answerWith(adaIn);
    const before = server.seen.length;
    await advance(1_999);
    await scan('B-2002');
    expect(fires()).toBe(1);
    await advance(1);
    await scan('B-2002');
    await until(() => requested().length === 2, 'the second toast');
    expect(server.seen.slice(before).map((r) => r.target)).toEqual(['/api/v1/events/42/attendees/B-2002/check-in']);
    expect(requested()).toEqual([
      { message: text, failed: true },
      { message: 'Ada Lovelace Checked In', failed: false },
    ]);
    // The red toast keeps its 2.5 s, then the green one shows.
    await advance(500);
    expect(onScreen()).toEqual({ text: 'Ada Lovelace Checked In', background: toastColors.success });
  },
);

describe('the sign-in token over a door session', () => {
  /** A request as a server read it, in the form the leak check reads. */
  const asRead = (origin: string) => (r: TestServer['seen'][number]) => ({
    method: r.method,
    url: `${origin}${r.target}`,
    headers: Object.fromEntries(Object.entries(r.headers).map(([name, value]) => [name, String(value)])),
    body: r.body,
  });

  test('attendees in, refused, redirected elsewhere, failed, timed out, signed out, then a guest-list scan: the token is only ever in the check-in PATCH', async () => {
    const elsewhere = await startServer();
    const answers: Record<string, Answer | null> = {
      'A-1001': adaIn,
      'A-1001 again': { status: 409, body: JSON.stringify({ message: 'Already checked in at 10:02.' }) },
      'R-307': { status: 307, headers: { location: `${elsewhere.origin}/collect` }, body: '' },
      'B-500': { status: 500, body: 'Internal error' },
      'T-1': null,
      'G-7': { status: 200, body: JSON.stringify({ User: { firstName: 'Grace', lastName: 'Hopper' } }) },
    };
    let next = '';
    server.answerWith((req, res) => {
      const answer = answers[next];
      if (answer === null || answer === undefined) return;
      res.writeHead(answer.status, { 'content-type': 'application/json', ...answer.headers });
      res.end(answer.body);
    });
    /** Scans `code`, as the server's answer `key` says, and waits out its toast and the cool-down. */
    const door = async (code: string, key = code) => {
      next = key;
      const before = requested().length;
      await scan(code);
      if (answers[key] === null) {
        await until(() => server.seen.some((r) => r.target.includes(code)), `${code} to reach the server`);
        await advance(15_000);
      }
      await until(() => requested().length > before, `the toast for ${code}`);
      await advance(2_500);
    };
    try {
      await openScanner();
      await door('A-1001');
      await door('A-1001', 'A-1001 again');
      await door('R-307');
      await door('B-500');
      await door('T-1');
      page.cookies = 'theme=dark';
      await door('S-0');
      page.cookies = cookieText;
      await screen.unmount();
      detach?.();
      const navigator = await openScanner({ action: 'scanGuest', args: { EventId: 42 } });
      await door('G-7');
      await until(() => jest.mocked(navigator.pop).mock.calls.length === 1, 'the scanner to close');

      expect(requested()).toEqual([
        { message: 'Ada Lovelace Checked In', failed: false },
        // The same badge 2.5 s after its check-in: the service's refusal, and when this phone let the attendee in.
        { message: 'Already checked in at 10:02.', note: 'Checked in on this phone 2 s ago.', failed: true },
        { message: messages.redirected, failed: true },
        { message: messages.serverFailed(500), failed: true },
        { message: messages.timedOut, failed: true },
        { message: messages.signedOut, failed: true },
        { message: 'Grace Hopper Checked In', failed: false },
      ]);
      expect(page.scripts).toEqual([
        // The first scanner's visit as the web app hears of it: the re-read is no refusal, and no token is in it.
        'window.dispatchEvent(new CustomEvent("scannerclosed", { detail: {"EventId":42,"checkedIn":1,"refused":4} }));',
        expect.stringContaining('window.router.push("/event-view/42/guest-list")'),
      ]);
      expect(elsewhere.seen).toEqual([]);
      expect(server.seen.map((r) => r.headers.authorization)).toEqual(Array(6).fill(token));
      const read = [...server.seen.map(asRead(server.origin)), ...elsewhere.seen.map(asRead(elsewhere.origin))];
      expect(tokenLeaks({ token, apiEndpoint, consoleLines: watch.lines, requests: read })).toEqual([]);
    } finally {
      await elsewhere.close();
    }
  });
});
