import { act, fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { AppConfig } from '../../src/app/app_config';
import type { Navigator } from '../../src/shell/navigator';
import { routeNames } from '../../src/shell/routes';
import { _WebViewPageState } from '../../src/pages/webview';
import { obtainWebView } from '../../src/platform/webview';
import { fadeDurationMs } from '../../src/transitions/fade_in_transitions';
import { AppState } from '../../src/providers/appstate';
import { watchConsole } from '../support/token_watch';
import { postBridgeMessage, renderApp } from '../support/app/app';
import { cameraView } from '../support/app/native_camera';

// Whatever page the web view shows can post anything on the bridge. Generated
// messages go through the real handler; the scanner must open for exactly a
// "scanner" or "scanGuest" action that names an event, and nothing else may
// happen: no crash, no error left unhandled (jest fails a test on one), no
// change to Object.prototype.

const endpoint = 'https://app.example.test';
const config = AppConfig(endpoint, 'https://api.example.test/api/v1');

/** JSON text built by hand, so that keys may repeat and "__proto__" stays a plain key. */
type Json = { raw: string } | { list: Json[] } | { pairs: [string, Json][] };

const textOf = (node: Json): string =>
  'raw' in node
    ? node.raw
    : 'list' in node
      ? `[${node.list.map(textOf).join(',')}]`
      : `{${node.pairs.map(([k, v]) => `${JSON.stringify(k)}:${textOf(v)}`).join(',')}}`;

const raw = (value: unknown): Json => ({ raw: JSON.stringify(value) });
const fromValue = (value: unknown): Json =>
  Array.isArray(value)
    ? { list: value.map(fromValue) }
    : typeof value === 'object' && value !== null
      ? { pairs: Object.entries(value).map(([k, v]) => [k, fromValue(v)]) }
      : raw(value);

/** A value nested `depth` levels deep in arrays or objects, written out at once: deeper than a recursive writer goes. */
const deep = fc.tuple(fc.integer({ min: 20, max: 3_000 }), fc.boolean()).map(([depth, objects]): Json => ({
  raw: objects ? `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}` : `${'['.repeat(depth)}1${']'.repeat(depth)}`,
}));
const huge = fc.integer({ min: 10_000, max: 40_000 }).map((n) => raw('é'.repeat(n)));
const anyJson = fc.jsonValue({ maxDepth: 4 }).map(fromValue);
/** Number literals JSON.stringify never writes: -0, exponents, one too large to be finite. */
const numberLiteral = fc.constantFrom('-0', '1e999', '-1e999', '1E+2', '0.0000001', '4.2e1', '1e-400');
const value: fc.Arbitrary<Json> = fc.oneof(
  { arbitrary: anyJson, weight: 20 },
  { arbitrary: numberLiteral.map((text) => ({ raw: text })), weight: 2 },
  { arbitrary: deep, weight: 1 },
  { arbitrary: huge, weight: 1 },
);

const homoglyphs: Record<string, string> = { a: '\u0430', c: '\u0441', e: '\u0435', o: '\u043E', n: '\u0578' };
/** A word, or one that differs from it by a letter's case, a character in or out, white space or a look-alike letter. */
const nearly = (word: string) =>
  fc.oneof(
    fc.constant(word),
    fc.mixedCase(fc.constant(word)),
    fc
      .tuple(fc.nat(word.length), fc.string({ unit: 'binary', minLength: 1, maxLength: 2 }))
      .map(([i, s]) => word.slice(0, i) + s + word.slice(i)),
    fc.nat(word.length - 1).map((i) => word.slice(0, i) + word.slice(i + 1)),
    fc
      .tuple(fc.constantFrom(' ', '\t', '\n', '\u00A0', '\u200B', '\uFEFF', '\u0000'), fc.boolean())
      .map(([ws, before]) => (before ? ws + word : word + ws)),
    fc.constantFrom(...Object.keys(homoglyphs).filter((l) => word.includes(l))).map((l) => word.replace(l, homoglyphs[l]!)),
  );

const action: fc.Arbitrary<Json> = fc.oneof(
  { arbitrary: fc.constantFrom('scanner', 'scanGuest').map(raw), weight: 4 },
  { arbitrary: fc.constantFrom('scanner', 'scanGuest').chain(nearly).map(raw), weight: 4 },
  { arbitrary: fc.constantFrom<unknown>(null, true, 0, [], ['scanner'], { action: 'scanner' }, 'scanner scanGuest').map(raw), weight: 1 },
  { arbitrary: value, weight: 1 },
);

const eventId: fc.Arbitrary<Json> = fc.oneof(
  { arbitrary: fc.string({ unit: 'binary', maxLength: 12 }).map(raw), weight: 3 },
  { arbitrary: fc.oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true })).map(raw), weight: 3 },
  { arbitrary: fc.constantFrom<unknown>('', 0, '0', ' ', '.', '..', null, true, false, [], [1], {}, { EventId: 1 }).map(raw), weight: 2 },
  { arbitrary: value, weight: 2 },
);

/** Keys a careless reader might trip on, and near misses of the ones that count. */
const key = fc.oneof(
  fc.constantFrom('__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty', 'valueOf', 'action', 'args', 'EventId'),
  nearly('action'),
  nearly('args'),
  nearly('EventId'),
  fc.string({ unit: 'binary', maxLength: 8 }),
);
const extras = fc.array(fc.tuple(key, value), { maxLength: 2 });
/** Mostly the key itself, sometimes a near miss of it. */
const keyNamed = (word: string) => fc.oneof({ arbitrary: fc.constant(word), weight: 3 }, { arbitrary: nearly(word), weight: 1 });

const args: fc.Arbitrary<Json> = fc
  .oneof(
    { arbitrary: fc.tuple(fc.option(fc.tuple(keyNamed('EventId'), eventId), { nil: undefined, freq: 6 }), extras), weight: 6 },
    { arbitrary: fc.constant(null), weight: 1 },
  )
  .map((shape) => {
    if (shape === null) return raw(null);
    const [id, more] = shape;
    return { pairs: [...(id ? [id] : []), ...more] };
  });

/** Objects shaped like bridge messages, their keys in any order, some missing, some twice. */
const bridgeShaped: fc.Arbitrary<string> = fc
  .tuple(
    fc.option(action, { nil: undefined, freq: 8 }),
    fc.option(fc.oneof({ arbitrary: args, weight: 4 }, { arbitrary: value, weight: 1 }), { nil: undefined, freq: 8 }),
    extras,
  )
  .chain(([a, b, more]) => {
    const pairs: [string, Json][] = [
      ...(a ? [['action', a] as [string, Json]] : []),
      ...(b ? [['args', b] as [string, Json]] : []),
      ...more,
    ];
    return fc.shuffledSubarray(pairs, { minLength: pairs.length });
  })
  .map((pairs) => textOf({ pairs }));

/** Text around or instead of JSON: cut short, padded, wrapped, encoded twice. */
const mangled = fc
  .tuple(bridgeShaped, fc.nat(), fc.constantFrom('cut', 'pad', 'bom', 'array', 'string', 'garbage'))
  .map(([text, n, how]) => {
    switch (how) {
      case 'cut':
        return text.slice(0, n % Math.max(text.length, 1));
      case 'pad':
        return ` \n\t${text}\r\n `;
      case 'bom':
        return `\uFEFF${text}`;
      case 'array':
        return `[${text}]`;
      case 'string':
        return JSON.stringify(text);
      default:
        return `${text}}`;
    }
  });

/** A request the scanner must answer, in among keys of every kind. */
const scannerRequest = fc
  .tuple(fc.constantFrom('scanner', 'scanGuest'), eventId, extras, extras)
  .chain(([name, id, inArgs, more]) =>
    fc.shuffledSubarray<[string, Json]>([['action', raw(name)], ['args', { pairs: [['EventId', id], ...inArgs] }], ...more], {
      minLength: 2 + more.length,
    }),
  )
  .map((pairs) => textOf({ pairs }));

const message = fc.oneof(
  { arbitrary: bridgeShaped, weight: 8 },
  { arbitrary: mangled, weight: 2 },
  { arbitrary: fc.json({ maxDepth: 3 }), weight: 1 },
  { arbitrary: fc.string({ unit: 'binary', maxLength: 40 }), weight: 1 },
);

/** Objects and arrays nest no deeper than this in a message the scanner is opened with. */
const maxDepth = 32;

function depthOf(root: unknown): number {
  let most = 0;
  const pending: [unknown, number][] = [[root, 1]];
  while (pending.length > 0) {
    const [item, depth] = pending.pop()!;
    if (typeof item !== 'object' || item === null) continue;
    most = Math.max(most, depth);
    for (const child of Object.values(item)) pending.push([child, depth + 1]);
  }
  return most;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The decoded message when it must open the scanner, else null. */
function opening(text: string): Record<string, unknown> | null {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(decoded) || !Object.hasOwn(decoded, 'action')) return null;
  if (decoded.action !== 'scanner' && decoded.action !== 'scanGuest') return null;
  const args = Object.hasOwn(decoded, 'args') ? decoded.args : undefined;
  if (!isObject(args) || !Object.hasOwn(args, 'EventId')) return null;
  const id = args.EventId;
  const named = (typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id));
  return named && depthOf(decoded) <= maxDepth ? decoded : null;
}

const decodesToObject = (text: string) => {
  try {
    return isObject(JSON.parse(text));
  } catch {
    return false;
  }
};

const prototypeKeys = Object.getOwnPropertyNames(Object.prototype).sort();
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

let watch: ReturnType<typeof watchConsole>;
beforeEach(() => {
  watch = watchConsole();
});
afterEach(() => {
  jest.useRealTimers();
  watch.restore();
  obtainWebView().dispose();
  expect(Object.getOwnPropertyNames(Object.prototype).sort()).toEqual(prototypeKeys);
  expect(({} as Record<string, unknown>).action).toBeUndefined();
});

test('10,000 generated messages straight into the handler: the scanner opens for exactly the right ones', async () => {
  const pushes: [string, unknown][] = [];
  const navigator: Navigator = { pushNamed: (name, arg) => pushes.push([name, arg]), pop: () => {} };
  const appState = new AppState(config);
  const webView = obtainWebView();
  let opened = 0;
  await fc.assert(
    fc.asyncProperty(message, async (text) => {
      // A fresh page each time, so a failing run leaves nothing behind for the next.
      const page = new _WebViewPageState({ appState, navigator, route: { key: '/#0', name: '/', params: undefined } });
      await webView.show();
      pushes.length = 0;
      const ended = await page._onQrMessage(navigator, text).then(
        () => 'done',
        (error: unknown) => (error instanceof Error ? 'error' : error),
      );
      await settle();
      const expected = opening(text);
      const seen = { ended, pushes: [...pushes], hidden: webView.hidden };
      if (expected === null) {
        // Text that is no JSON object ends the handler with an error, for the runtime's log.
        expect(seen).toEqual({ ended: decodesToObject(text) ? expect.any(String) : 'error', pushes: [], hidden: false });
        return;
      }
      opened += 1;
      expect(seen).toEqual({ ended: 'done', pushes: [[routeNames.qrScanner, expected]], hidden: true });
    }),
    { numRuns: 10_000 },
  );
  // The generator must keep reaching both sides of the rule.
  expect(opened).toBeGreaterThan(500);
  expect(opened).toBeLessThan(9_500);
}, 60_000);

test('300 generated messages posted on the web view of the running app, with the real scanner page', async () => {
  // The navigator's fades run on the test's clock: each run waits its fades out inside act.
  jest.useFakeTimers();
  /** Lets the hand-off run, then the fade it started, in or out, to its end. */
  const handedOff = async () => {
    await act(async () => {});
    await act(() => jest.advanceTimersByTimeAsync(fadeDurationMs));
  };
  await renderApp(config);
  await handedOff();
  const origins = fc.oneof(
    { arbitrary: fc.constant(`${endpoint}/events/7`), weight: 8 },
    { arbitrary: fc.constantFrom('https://evil.example.test/', 'http://app.example.test/', 'about:blank', 'null', ''), weight: 1 },
  );
  const channel = fc.oneof({ arbitrary: fc.constant('Flutter'), weight: 8 }, { arbitrary: nearly('Flutter'), weight: 1 });
  let opened = 0;
  await fc.assert(
    fc.asyncProperty(
      fc.oneof({ arbitrary: message, weight: 3 }, { arbitrary: scannerRequest, weight: 1 }),
      origins,
      channel,
      async (text, url, name) => {
        // A scanner left open by a failing run is closed first.
        if (obtainWebView().hidden) await fireEvent.press(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
        await handedOff();
        await postBridgeMessage(text, url, name);
        await handedOff();
        const opens = url.startsWith(endpoint) && name === 'Flutter' && opening(text) !== null;
        expect(obtainWebView().hidden).toBe(opens);
        if (!opens) return;
        opened += 1;
        expect(cameraView()).toBeOnTheScreen();
        await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
        await handedOff();
        expect(obtainWebView().hidden).toBe(false);
      },
    ),
    { numRuns: 300 },
  );
  expect(opened).toBeGreaterThan(20);
  // Still the app: the web view is there and React reported nothing.
  expect(screen.getByTestId('native-webview')).toBeOnTheScreen();
  expect(watch.errors).toEqual([]);
}, 60_000);
