import vm from 'node:vm';

import { channelsScript, evaluationScript, readEnvelope } from '../../src/platform/web_view/bridge_script';

// Runs the page-side scripts in a real JavaScript context standing in for the
// web app's window, so what they define and post is what a page would see.
function pageWindow(cookie = '') {
  const posted: string[] = [];
  const window: Record<string, unknown> = {
    ReactNativeWebView: { postMessage: (text: string) => posted.push(text) },
    document: { cookie },
  };
  window.window = window;
  const context = vm.createContext(window);
  return { posted, run: (script: string) => vm.runInContext(script, context), window };
}

describe('script channels in the page', () => {
  test('the Flutter channel posts an envelope the app reads back', () => {
    const page = pageWindow();
    page.run(channelsScript([{ name: 'Flutter', onMessageReceived: () => {} }]));
    page.run(`Flutter.postMessage('{"action":"scanner"}'); Flutter.postMessage(42);`);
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

describe('running a script and waiting for its result', () => {
  const settle = () => new Promise((r) => setImmediate(r));

  test.each([
    ['document.cookie', 'a.idToken=t1', { ok: true, value: 'a.idToken=t1' }],
    ['undefined', '', { ok: true, value: '' }],
    ['Promise.resolve(7)', '', { ok: true, value: '7' }],
    ['throw new Error("boom")', '', { ok: false, error: 'boom' }],
    ['this is not javascript', '', { ok: false }],
  ])('%s', async (script, cookie, expected) => {
    const page = pageWindow(cookie);
    page.run(evaluationScript(9, script));
    await settle();
    expect(page.posted).toHaveLength(1);
    expect(readEnvelope(page.posted[0]!)).toMatchObject({ kind: 'result', id: 9, ...expected });
  });
});
