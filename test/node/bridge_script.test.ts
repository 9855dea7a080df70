import vm from 'node:vm';

import { channelsScript, evaluationScript, readEnvelope } from '../../src/platform/webview/bridge_script';
import { cookieText } from '../../src/platform/webview/cookies';
import type { PageScript } from '../../src/platform/webview/page_script';

// Runs the page-side scripts in a real JavaScript context standing in for the
// web app's window, so what they define and post is what a page would see.
function pageWindow(cookie = '') {
  const posted: string[] = [];
  const events = new EventTarget();
  const window: Record<string, unknown> = {
    ReactNativeWebView: { postMessage: (text: string) => posted.push(text) },
    document: { cookie },
    Event,
    addEventListener: events.addEventListener.bind(events),
    dispatchEvent: events.dispatchEvent.bind(events),
  };
  window.window = window;
  const context = vm.createContext(window);
  return { posted, run: (script: string) => vm.runInContext(script, context), window };
}

describe('script channels in the page', () => {
  test('the Flutter channel posts an envelope the app reads back', () => {
    const page = pageWindow();
    // A page whose scripts ran first waits for the channel's event (Android's timing).
    page.run(`addEventListener('flutterready', function () { Flutter.postMessage('{"action":"scanner"}'); });`);
    page.run(channelsScript([{ name: 'Flutter', onMessageReceived: () => {} }]));
    page.run(`Flutter.postMessage(42);`);
    expect(page.posted.map(readEnvelope)).toEqual([
      { kind: 'channel', channel: 'Flutter', message: '{"action":"scanner"}' },
      { kind: 'channel', channel: 'Flutter', message: '42' },
    ]);
  });

  test('no other channel exists, and the page cannot replace the one that does', () => {
    const page = pageWindow();
    page.run(channelsScript([{ name: 'Flutter', onMessageReceived: () => {} }]));
    expect(page.run('typeof window.Other')).toBe('undefined');
    page.run(`try { window.Flutter = { postMessage: function () {} }; } catch (e) {}`);
    page.run(`Flutter.postMessage('still ours')`);
    expect(page.posted).toHaveLength(1);
  });

  test.each([['plain text'], ['[1,2]'], ['{"channel":"Flutter","message":"x"}'], ['null']])(
    'text posted around the channel (%s) is not an envelope',
    (text) => expect(readEnvelope(text)).toBeNull(),
  );
});

describe('running a script and waiting for its run', () => {
  const settle = () => new Promise((r) => setImmediate(r));
  const value = (source: string): PageScript => ({ kind: 'value', source, run: () => undefined });
  const steps = (source: string): PageScript => ({ kind: 'steps', source, run: () => {} });

  test.each([
    ['the cookie read', cookieText, 'a.idToken=t1', { ok: true, value: 'a.idToken=t1' }],
    ['an expression without a value', value('undefined'), '', { ok: true, value: '' }],
    // Its own run is what is waited for: a promise handed back is neither awaited nor its value taken.
    ['an expression giving a promise', value('Promise.resolve(7)'), '', { ok: true, value: '[object Promise]' }],
    ['steps that start a promise that never settles', steps('new Promise(function () {});'), '', { ok: true, value: '' }],
    ['steps that throw', steps('throw new Error("boom");'), '', { ok: false, error: 'boom' }],
    ['an expression that throws', value('nope()'), '', { ok: false, error: 'nope is not defined' }],
  ])('%s', async (_, script, cookie, expected) => {
    const page = pageWindow(cookie);
    page.run(evaluationScript(9, script));
    await settle();
    expect(page.posted).toHaveLength(1);
    expect(readEnvelope(page.posted[0]!)).toEqual({ kind: 'result', id: 9, ...expected });
  });

  test('a script that does not parse gets no answer: the wait ends with its time-out', () => {
    const page = pageWindow();
    expect(() => page.run(evaluationScript(9, steps('this is not javascript')))).toThrow(/Unexpected identifier/);
    expect(page.posted).toEqual([]);
  });
});
