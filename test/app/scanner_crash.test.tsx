import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppConfig } from '../../src/app/app_config';
import * as messages from '../../src/checkin/messages';
import { toastPresenter } from '../../src/platform/toast/toast';
import { obtainWebView } from '../../src/platform/webview';
import { postBridgeMessage, renderApp } from '../support/app/app';
import { watchConsole } from '../support/token_watch';
import { callIdOf, scriptAnswer } from '../support/page_envelope';
import { contentProcessDies, injected, nativeWebView as webView, pagePosts } from '../support/app/native_web_view';
import { cameraView, codeRead } from '../support/app/native_camera';

// The web view's content process dies while the door staff scan: the app mounts
// a fresh web view at the web app's address, hidden under the scanner, and the
// scanner reads the sign-in from it as before.

const config = AppConfig('https://app.example.test', 'https://api.example.test/api/v1');
const token = 'tok-CRASH-8d2';

let fetchMock: jest.Mock;
let watch: ReturnType<typeof watchConsole>;
const originalFetch = global.fetch;

beforeEach(() => {
  jest.useFakeTimers();
  watch = watchConsole();
  fetchMock = jest.fn(async () => new Response(JSON.stringify({ User: { firstName: 'Ada', lastName: 'Lovelace' } }), { status: 200 }));
  global.fetch = fetchMock;
  injected.length = 0;
});

afterEach(async () => {
  await act(() => toastPresenter.clear());
  global.fetch = originalFetch;
  watch.restore();
  jest.useRealTimers();
});

/** The app with its scanner open over the web app. */
async function scannerOpen() {
  await renderApp(config);
  await postBridgeMessage(JSON.stringify({ action: 'scanner', args: { EventId: 42 } }), `${config.endpoint}/`);
  await act(async () => {});
  expect(cameraView()).toBeOnTheScreen();
}

const die = (os: 'android' | 'ios') => act(() => contentProcessDies(os));

/** Plays the web app's page: answers the latest script the app ran in it. */
async function pageAnswers(value: string) {
  const data = scriptAnswer(callIdOf(injected.at(-1) ?? ''), { ok: true, value });
  await act(async () => pagePosts(data, `${config.endpoint}/`));
}

const scan = (code: string) => act(async () => codeRead(code));
const toastText = () =>
  screen
    .getByRole('alert')
    .queryAll((node) => typeof node.props.children === 'string')
    .at(-1)?.props.children;

test.each([['android' as const], ['ios' as const]])(
  '%s: after a crash under the scanner, the next code is checked in with the sign-in read from the fresh web view',
  async (os) => {
    await scannerOpen();
    const before = webView();
    await die(os);
    expect(webView()).not.toBe(before);
    expect(webView().props.source).toEqual({ uri: `${config.endpoint}/` });
    expect(obtainWebView().hidden).toBe(true);

    await scan('A-1001');
    expect(injected.at(-1)).toContain('document.cookie');
    await pageAnswers(`theme=dark; app.idToken=${token}`);
    expect(fetchMock).toHaveBeenCalledWith(
      `${config.apiEndpoint}/events/42/attendees/A-1001/check-in`,
      expect.objectContaining({ method: 'PATCH', headers: { Authorization: token } }),
    );
    expect(toastText()).toBe('Ada Lovelace Checked In');

    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await act(async () => jest.advanceTimersByTime(1_000));
    expect(obtainWebView().hidden).toBe(false);
  },
);

test('a crash while the scanner reads the sign-in: a red toast at once, and the next code after the cool-down works', async () => {
  await scannerOpen();
  await scan('A-1001');
  await die('android');
  await act(async () => {});
  expect(toastText()).toBe(messages.signInUnreadable);
  expect(fetchMock).not.toHaveBeenCalled();

  await act(() => jest.advanceTimersByTime(2_000));
  await scan('B-2002');
  await pageAnswers(`app.idToken=${token}`);
  expect(fetchMock).toHaveBeenCalledTimes(1);
  expect(fetchMock.mock.calls[0][0]).toBe(`${config.apiEndpoint}/events/42/attendees/B-2002/check-in`);
});
