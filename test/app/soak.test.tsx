import { act } from '@testing-library/react-native';
import { BackHandler, Keyboard } from 'react-native';

import { AppConfig } from '../../src/app/app_config';
import { toastPresenter } from '../../src/platform/toast/toast';
import { obtainWebView } from '../../src/platform/webview';
import { ChangeNotifier } from '../../src/platform/base/change_notifier';
import { postBridgeMessage, renderApp } from '../support/app/app';
import { watchConsole } from '../support/token_watch';
import { callIdOf, scriptAnswer } from '../support/page_envelope';
import { injected, pagePosts } from '../support/app/native_web_view';
import { cameraView, codeRead } from '../support/app/native_camera';

// Ten minutes of a badge held in front of the camera, which reads it at every
// frame, 30 a second, on fake timers: the scanner checks in as often as its
// cool-down allows, and nothing piles up while it does.

const config = AppConfig('https://app.example.test', 'https://api.example.test/api/v1');

/** Counts the subscriptions made through `target[method]` that are still in force. */
function countActive<T extends object>(target: T, method: keyof T & string) {
  const count = { active: 0 };
  const original = target[method] as (...args: unknown[]) => unknown;
  jest.spyOn(target, method as never).mockImplementation(function (this: unknown, ...args: unknown[]) {
    const undo = original.apply(this, args) as (() => void) | { remove(): void };
    count.active += 1;
    let undone = false;
    const once = () => {
      if (!undone) count.active -= 1;
      undone = true;
    };
    if (typeof undo === 'function') {
      return () => (once(), undo());
    }
    return { ...undo, remove: () => (once(), undo.remove()) };
  } as never);
  return count;
}

let watch: ReturnType<typeof watchConsole>;
const originalFetch = global.fetch;

beforeEach(() => {
  jest.useFakeTimers();
  watch = watchConsole();
});

afterEach(async () => {
  await act(() => toastPresenter.clear());
  jest.restoreAllMocks();
  global.fetch = originalFetch;
  watch.restore();
  jest.useRealTimers();
});

test('ten minutes of one badge at 30 frames a second: 300 check-ins, and no timer, listener or toast piles up', async () => {
  const listeners = {
    toasts: countActive(toastPresenter, 'addListener'),
    webView: countActive(obtainWebView(), 'addListener'),
    appState: countActive(ChangeNotifier.prototype, 'addListener'),
    keyboard: countActive(Keyboard, 'addListener'),
    backKey: countActive(BackHandler, 'addEventListener'),
  };
  const fetchMock = jest.fn(async () => new Response(JSON.stringify({ message: 'Already checked in' }), { status: 409 }));
  global.fetch = fetchMock;
  // The web app's page answers every script the app runs in it, as soon as it can; an answer
  // that cannot be given is kept, for the test to fail on rather than run on without it.
  const unanswered: unknown[] = [];
  jest.spyOn(injected, 'push').mockImplementation((...scripts: string[]) => {
    for (const script of scripts) {
      const value = script.includes('document.cookie') ? 'app.idToken=tok-SOAK' : '';
      const data = scriptAnswer(callIdOf(script), { ok: true, value });
      void Promise.resolve()
        .then(() => pagePosts(data, `${config.endpoint}/`))
        .catch((error: unknown) => unanswered.push(error));
    }
    return 0;
  });

  await renderApp(config);
  await postBridgeMessage(JSON.stringify({ action: 'scanner', args: { EventId: 42 } }), `${config.endpoint}/`);
  await act(async () => jest.advanceTimersByTimeAsync(1_000));

  const snapshot = () => ({
    timers: jest.getTimerCount(),
    listeners: Object.fromEntries(Object.entries(listeners).map(([name, count]) => [name, count.active])),
  });
  const minutes: ReturnType<typeof snapshot>[] = [];
  // Frames 33, 33 and 34 ms apart: 30 a second, on whole milliseconds.
  const gaps = [33, 33, 34];
  for (let minute = 0; minute < 10; minute += 1) {
    for (let second = 0; second < 60; second += 1) {
      await act(async () => {
        const onBarcodeScanned = cameraView().props.onBarcodeScanned;
        for (let frame = 0; frame < 30; frame += 1) {
          codeRead('A-1001', onBarcodeScanned);
          await jest.advanceTimersByTimeAsync(gaps[frame % 3]!);
        }
      });
    }
    minutes.push(snapshot());
  }

  // One check-in at once, then one each time the 2 s cool-down ends: 600 s / 2 s.
  expect(fetchMock).toHaveBeenCalledTimes(300);
  const lines = watch.lines.filter((line) => line === 'Fire' || line === 'Skip');
  expect(lines.filter((line) => line === 'Fire')).toHaveLength(300);
  expect(lines).toHaveLength(18_000);
  // From the first minute on every minute ends in the same state.
  for (const later of minutes.slice(1)) expect(later).toEqual(minutes[0]);
  expect(unanswered).toEqual([]);
  // 18,000 frames through the whole app take several real seconds, more on a busy machine.
}, 120_000);
