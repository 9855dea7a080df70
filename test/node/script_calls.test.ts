import vm from 'node:vm';

import { readEnvelope } from '../../src/platform/webview/bridge_script';
import type { PageScript } from '../../src/platform/webview/page_script';
import { ScriptCalls, scriptTimeoutMs, type ScriptAnswer } from '../../src/platform/webview/script_calls';

// The wrapped scripts run in a real JavaScript context standing in for the page;
// what it posts back is read as the surface reads it, and handed back as answers.
function page() {
  const posted: ScriptAnswer[] = [];
  const window: Record<string, unknown> = {
    document: { cookie: 'a.idToken=t1' },
    ReactNativeWebView: {
      postMessage: (text: string) => {
        const envelope = readEnvelope(text);
        if (envelope?.kind === 'result') posted.push(envelope);
      },
    },
  };
  window.window = window;
  const context = vm.createContext(window);
  return { posted, inject: (source: string) => void vm.runInContext(source, context) };
}

const value = (source: string): PageScript => ({ kind: 'value', source, run: () => undefined });
const steps = (source: string): PageScript => ({ kind: 'steps', source, run: () => undefined });
const outcome = (promise: Promise<string>) =>
  promise.then(
    (v) => ({ value: v }),
    (e: Error) => ({ error: e.message }),
  );

afterEach(() => jest.useRealTimers());

test('each call is answered by its own id, whatever order the answers come in', async () => {
  const calls = new ScriptCalls();
  const { posted, inject } = page();
  const first = outcome(calls.call(value('document.cookie'), inject));
  const second = outcome(calls.call(steps('throw new Error("boom");'), inject));
  const third = outcome(calls.call(value('1 + 1'), inject));
  expect(new Set(posted.map((a) => a.id)).size).toBe(3);
  for (const answer of [...posted].reverse()) calls.answer(answer, { fromWebApp: true });
  expect(await Promise.all([first, second, third])).toEqual([{ value: 'a.idToken=t1' }, { error: 'boom' }, { value: '2' }]);
});

test('an answer from a page that is not the web app is refused, and a second answer to a settled call changes nothing', async () => {
  const calls = new ScriptCalls();
  const { posted, inject } = page();
  const call = outcome(calls.call(value('document.cookie'), inject));
  calls.answer(posted[0]!, { fromWebApp: false });
  calls.answer(posted[0]!, { fromWebApp: true });
  expect(await call).toEqual({ error: 'The web view is not showing the web app. Open the web app again, then try again.' });
});

test('a page that never answers: the call fails after 10 s, not before, and a late answer is dropped', async () => {
  jest.useFakeTimers();
  const calls = new ScriptCalls();
  const { posted, inject } = page();
  let settled: { value?: string; error?: string } | null = null;
  void outcome(calls.call(value('1'), inject)).then((o) => (settled = o));
  await jest.advanceTimersByTimeAsync(scriptTimeoutMs - 1);
  expect(settled).toBeNull();
  await jest.advanceTimersByTimeAsync(1);
  expect(settled).toEqual({ error: 'The web app did not answer in time. Try again.' });
  calls.answer(posted[0]!, { fromWebApp: true });
  expect(settled).toEqual({ error: 'The web app did not answer in time. Try again.' });
});

test('when the page goes, every waiting call fails with the reason at once and no timer is left', async () => {
  jest.useFakeTimers();
  const calls = new ScriptCalls();
  const { posted, inject } = page();
  const waiting = [outcome(calls.call(value('1'), inject)), outcome(calls.call(value('2'), inject))];
  calls.failAll('The web view was closed.');
  expect(jest.getTimerCount()).toBe(0);
  for (const answer of posted) calls.answer(answer, { fromWebApp: true });
  expect(await Promise.all(waiting)).toEqual([{ error: 'The web view was closed.' }, { error: 'The web view was closed.' }]);
});
