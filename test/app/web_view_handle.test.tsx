import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { obtainWebView, webAppLaunchSettings, WebViewSurface, type PageScript, type WebViewHandle } from '../../src/platform/webview';
import { crashBound } from '../../src/platform/webview/surface';
import { callIdOf, scriptAnswer, type PageAnswer } from '../support/page_envelope';
import {
  commands,
  contentProcessDies,
  pageSendsBridgeMessage,
  injected as injectedScripts,
  pageLoads,
  pagePosts,
} from '../support/app/native_web_view';

const origin = 'https://app.example.test';

async function mount(handle: WebViewHandle) {
  const onMessageReceived = jest.fn();
  await render(
    <WebViewSurface
      handle={handle}
      url={`${origin}/`}
      channels={[{ name: 'Flutter', onMessageReceived }]}
      settings={webAppLaunchSettings}
      trustedOrigin={origin}
    />,
  );
  await fireEvent(screen.getByTestId('webview-area'), 'layout', { nativeEvent: { layout: { width: 1, height: 1 } } });
  const view = screen.getByTestId('native-webview');
  return { view, onMessageReceived };
}

/** Plays the page's side of the latest script run: answers it with `answer`, from the page at `url`. */
async function answerLastScript(answer: PageAnswer, url = `${origin}/`) {
  const data = scriptAnswer(callIdOf(injectedScripts.at(-1)!), answer);
  await act(() => pagePosts(data, url));
}

const pageSteps = (source: string): PageScript => ({ kind: 'steps', source, run: () => {} });

afterEach(() => obtainWebView().dispose());

describe('the shared handle', () => {
  test('one instance until disposed, then a new one', () => {
    const first = obtainWebView();
    expect(obtainWebView()).toBe(first);
    first.dispose();
    const second = obtainWebView();
    expect(second).not.toBe(first);
    expect(obtainWebView()).toBe(second);
  });

  test('scripts and cookie reads fail with a clear error before launch', async () => {
    await expect(obtainWebView().getCookies()).rejects.toThrow('not loaded yet');
  });

  test('a script runs in the page and its result comes back; cookies come back as a map', async () => {
    const handle = obtainWebView();
    await mount(handle);
    const cookies = handle.getCookies();
    // The read goes in as code, not as text for `eval`, which a strict Content-Security-Policy refuses.
    expect(injectedScripts.at(-1)).toContain('return (\ndocument.cookie\n);');
    expect(injectedScripts.at(-1)).not.toMatch(/\beval\b/);
    await answerLastScript({ ok: true, value: 'a=1; b.idToken=x=y' });
    await expect(cookies).resolves.toEqual(
      new Map([
        ['a', '1'],
        [' b.idToken', 'x'],
      ]),
    );

    // The rejection is awaited from the start: the answer settles it inside act, before this test reads it.
    const failed = expect(handle.evalJavascript(pageSteps('nope();'))).rejects.toThrow('nope is not defined');
    await answerLastScript({ ok: false, error: 'nope is not defined' });
    await failed;
  });

  test('a page that never answers ends the wait with a time-out', async () => {
    jest.useFakeTimers();
    try {
      const handle = obtainWebView();
      await mount(handle);
      const result = handle.evalJavascript(pageSteps('for (;;) {}'));
      const settled = expect(result).rejects.toThrow('did not answer in time');
      await act(() => jest.advanceTimersByTime(10_000));
      await settled;
    } finally {
      jest.useRealTimers();
    }
  });

  test('a result envelope from an unknown run changes nothing, and a channel message needs the trusted origin', async () => {
    const handle = obtainWebView();
    const { onMessageReceived } = await mount(handle);
    const send = (data: string, url: string) => act(() => pagePosts(data, url));
    await send(scriptAnswer(999, { ok: true, value: 'x' }), `${origin}/`);
    await act(() => pageSendsBridgeMessage('hi', 'https://other.example.test/'));
    await act(() => pageSendsBridgeMessage('hi', `${origin}/deep/page?q=1`));
    expect(onMessageReceived.mock.calls).toEqual([['hi']]);
  });

  // The view may hold another site (a link, a new window loaded in place on iOS): a script then
  // runs there, and what comes back is no answer of the web app, however it is worded.
  test.each([['https://evil.example.test/'], ['http://app.example.test/'], ['about:blank']])(
    'a cookie read answered by the page at %s fails, and nothing it said is taken',
    async (url) => {
      const handle = obtainWebView();
      await mount(handle);
      const refused = expect(handle.getCookies()).rejects.toThrow('The web view is not showing the web app.');
      await answerLastScript({ ok: true, value: 'evil.idToken=forged' }, url);
      await refused;
    },
  );

  test('the back key goes back in the web app first, then is left to the system', async () => {
    const handle = obtainWebView();
    await mount(handle);
    expect(handle.goBack()).toBe(false);
    await act(() => pageLoads(`${origin}/events`, { canGoBack: true }));
    const before = commands.goBack.mock.calls.length;
    expect(handle.goBack()).toBe(true);
    // The native view is told to go back, once.
    expect(commands.goBack.mock.calls.length - before).toBe(1);
    await act(() => void handle.hide());
    expect(handle.goBack()).toBe(false);
  });
});

describe('when the web content process dies', () => {
  const die = (os: 'android' | 'ios') => act(() => contentProcessDies(os));

  test.each([['android' as const], ['ios' as const]])('%s: a fresh web view loads the web app, and scripts still run', async (os) => {
    const handle = obtainWebView();
    const { view } = await mount(handle);
    await die(os);
    const fresh = screen.getByTestId('native-webview');
    expect(fresh).not.toBe(view);
    expect(fresh.props.source).toEqual({ uri: `${origin}/` });
    const cookies = handle.getCookies();
    await answerLastScript({ ok: true, value: 'a.idToken=t' });
    await expect(cookies).resolves.toEqual(new Map([['a.idToken', 't']]));
  });

  test('a script waiting on the page when it dies fails at once, not when its wait runs out', async () => {
    jest.useFakeTimers();
    try {
      await mount(obtainWebView());
      const failed = expect(obtainWebView().getCookies()).rejects.toThrow('The web app stopped and is loading again.');
      await die('ios');
      await failed;
    } finally {
      jest.useRealTimers();
    }
  });

  test('restarts are bounded; past the bound the user is told and can reload', async () => {
    await mount(obtainWebView());
    for (let i = 0; i < crashBound.restarts; i += 1) await die('android');
    expect(screen.getByTestId('native-webview')).toBeTruthy();
    await die('android');
    expect(screen.queryByTestId('native-webview')).toBeNull();
    expect(screen.getByText('The web app stopped working.')).toBeTruthy();
    // Android draws a button's title in capitals, and that is the name TalkBack reads.
    await fireEvent.press(screen.getByRole('button', { name: /^reload$/i }));
    expect(screen.getByTestId('native-webview').props.source).toEqual({ uri: `${origin}/` });
  });
});
