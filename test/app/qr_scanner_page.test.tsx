import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MyApp } from '../../src/app/app';
import { AppConfig } from '../../src/app/app_config';
import type { Navigator } from '../../src/app/navigator';
import * as messages from '../../src/checkin/messages';
import { toastColors } from '../../src/checkin/result_toast';
import { _QrScannerPage } from '../../src/pages/qr_scanner';
import { ToastOutlet, toastPresenter } from '../../src/platform/toast';
import { obtainWebView } from '../../src/platform/web_view';
import { AppState } from '../../src/providers/appstate';

const apiEndpoint = 'https://api.example.test/api/v1';
const config = AppConfig('https://app.example.test', apiEndpoint);
const token = 'tok-SECRET-1';
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };

/** What happened, in order, across the page, the web view, the toasts and the navigator. */
let events: string[];
let fetchMock: jest.Mock;
let log: jest.SpyInstance;
let detachWebView: (() => void) | undefined;

const answer = (status: number, body: unknown) => new Response(JSON.stringify(body), { status });

beforeEach(() => {
  jest.useFakeTimers();
  events = [];
  fetchMock = jest.fn(async (url: string) => {
    events.push(`PATCH ${url}`);
    return answer(200, { User: { firstName: 'Ada', lastName: 'Lovelace' } });
  });
  global.fetch = fetchMock;
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  const show = toastPresenter.show.bind(toastPresenter);
  jest.spyOn(toastPresenter, 'show').mockImplementation((content, options) => {
    events.push('toast');
    show(content, options);
  });
});

afterEach(() => {
  detachWebView?.();
  act(() => toastPresenter.clear());
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** The web app's page as the scanner reaches it through the shared web view. */
function webAppWithCookies(cookieText: string) {
  detachWebView = obtainWebView().attach({
    evaluate: async (script) => {
      if (script === 'document.cookie') return cookieText;
      events.push(`script ${JSON.stringify(script)}`);
      return '';
    },
    goBack: () => false,
  });
}

function openScanner(routeArgs: unknown, { cookieText = `theme=dark; app.idToken=${token}` } = {}) {
  webAppWithCookies(cookieText);
  const navigator: Navigator = { pop: jest.fn(() => events.push('pop')), pushNamed: jest.fn(), canPop: () => true };
  const view = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <_QrScannerPage routeArgs={routeArgs} appState={new AppState(config)} navigator={navigator} />
      <ToastOutlet />
    </SafeAreaProvider>,
  );
  return { ...view, navigator };
}

const camera = () => screen.getByTestId('camera-view');

/** Delivers a code as the camera does, then lets the check-in run to its toast. */
async function scan(code: string, onBarcodeScanned = camera().props.onBarcodeScanned) {
  await act(async () => {
    onBarcodeScanned({ type: 'qr', data: code });
  });
}

const printed = () => log.mock.calls.map((c) => String(c[0]));
/** The toast on screen: its message (the last text in it, after the icon's glyph) and its colour. */
const toast = () => {
  const alert = screen.getByRole('alert');
  const texts = alert.findAll((node) => typeof node.props.children === 'string');
  return { text: texts.at(-1)?.props.children, background: StyleSheet.flatten(alert.props.style).backgroundColor };
};

const scanner = { action: 'scanner', args: { EventId: 42 } };
const guestScan = { action: 'scanGuest', args: { EventId: 42 } };

describe('the page as built', () => {
  test('a black page with the back camera reading QR codes only, framed by the scan window', () => {
    openScanner(scanner);
    expect(screen.getByTestId('qr-scanner')).toHaveStyle({ backgroundColor: '#000000' });
    expect(camera().props).toMatchObject({ facing: 'back', barcodeScannerSettings: { barcodeTypes: ['qr'] } });
    expect(StyleSheet.flatten(screen.getByTestId('scan-window').props.style)).toMatchObject({ width: 250, height: 250 });
    const back = screen.getByRole('button', { name: 'Back' });
    expect(StyleSheet.flatten(back.props.style)).toMatchObject({ position: 'absolute', top: 15, left: -2 });
    expect(screen.UNSAFE_getByProps({ name: 'arrow-back' }).props.color).toBe('#FFFFFF');
  });
});

describe('"scanner" mode', () => {
  test('a code is checked in with the token and shows a green toast; codes right after it are skipped', async () => {
    openScanner(scanner);
    await scan('A-1001');
    await scan('A-1001');
    await scan('B-2002');
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(fetchMock).toHaveBeenCalledWith(
      `${apiEndpoint}/events/42/attendees/A-1001/check-in`,
      expect.objectContaining({ method: 'PATCH', headers: { Authorization: token } }),
    );
    expect(toast()).toEqual({ text: 'Ada Lovelace Checked In', background: toastColors.success });
    expect(printed()).toEqual(['Fire', '23', 'Skip', 'Skip']);
  });

  test('2 s after a check-in the next code is handled and its refusal shows in red', async () => {
    openScanner(scanner);
    await scan('A-1001');
    fetchMock.mockResolvedValueOnce(answer(409, { message: 'Already checked in' }));
    act(() => jest.advanceTimersByTime(2_000));
    await scan('A-1001');
    expect(fetchMock).toHaveBeenCalledTimes(2);
    act(() => jest.advanceTimersByTime(2_500));
    expect(toast()).toEqual({ text: 'Already checked in', background: toastColors.failure });
  });

  test.each([
    ['signed out', 'theme=dark', scanner, messages.signedOut],
    ['no event', `app.idToken=${token}`, { action: 'scanner' }, messages.noEvent],
    ['not a badge', `app.idToken=${token}`, scanner, messages.notABadge],
  ])('%s: a red toast, no request, and the next code is taken after 2 s', async (_name, cookieText, routeArgs, text) => {
    openScanner(routeArgs, { cookieText });
    await scan('..');
    expect(toast()).toEqual({ text, background: toastColors.failure });
    expect(fetchMock).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(2_000));
    await scan('..');
    expect(printed().filter((line) => line === 'Fire')).toHaveLength(2);
  });

  test('a failed request is printed and shown in red, and the token is never printed', async () => {
    openScanner(scanner);
    fetchMock.mockRejectedValueOnce(new TypeError(`Network request failed for ${token}`));
    await scan('A-1001');
    expect(toast()).toEqual({ text: messages.unreachable, background: toastColors.failure });
    expect(printed()).toEqual(['Fire', messages.unreachable, String(messages.unreachable.length)]);
    expect(printed().join('\n')).not.toContain(token);
  });
});

describe('"scanGuest" mode', () => {
  test('the check-in toast is requested, the web app is sent to the guest list, then the scanner closes', async () => {
    const { navigator } = openScanner(guestScan);
    await scan('A-1001');
    await scan('B-2002');
    expect(events).toEqual([
      `PATCH ${apiEndpoint}/events/42/attendees/A-1001/check-in`,
      'toast',
      `script ${JSON.stringify('          window.router.push("/event-view/42/guest-list");\n          ')}`,
      'pop',
    ]);
    expect(navigator.pop).toHaveBeenCalledTimes(1);
    expect(printed()).toEqual(['Fire', '23', 'Skip']);
  });

  test('a guest list that cannot be opened is a red toast, and the scanner still closes', async () => {
    openScanner(guestScan);
    detachWebView?.();
    detachWebView = obtainWebView().attach({
      evaluate: async (script) => {
        if (script === 'document.cookie') return `app.idToken=${token}`;
        throw new Error('window.router is undefined');
      },
      goBack: () => false,
    });
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    await scan('A-1001');
    act(() => jest.advanceTimersByTime(2_500));
    expect(toast()).toEqual({ text: messages.guestListUnavailable, background: toastColors.failure });
    expect(events.slice(-2)).toEqual(['toast', 'pop']);
  });
});

describe('leaving', () => {
  test('the back button pops the scanner at any time, and later codes check no one in', async () => {
    const { navigator } = openScanner(scanner);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(navigator.pop).toHaveBeenCalledTimes(1);
    await scan('A-1001');
    expect(fetchMock).not.toHaveBeenCalled();
  });

  test('a code delivered after the page is gone does nothing', async () => {
    const { unmount } = openScanner(scanner);
    const onBarcodeScanned = camera().props.onBarcodeScanned;
    await scan('A-1001');
    unmount();
    act(() => jest.advanceTimersByTime(2_000));
    await scan('B-2002', onBarcodeScanned);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(printed().filter((line) => line === 'Fire' || line === 'Skip')).toEqual(['Fire']);
  });
});

describe('in the app', () => {
  test('the web app opens the scanner; its back button closes it and shows the web app again', async () => {
    render(<MyApp config={config} />);
    await act(async () => {});
    fireEvent(screen.getByTestId('webview-area'), 'layout', { nativeEvent: { layout: { width: 390, height: 700 } } });
    const message = JSON.stringify(scanner);
    await act(async () => {
      screen.getByTestId('native-webview', { includeHiddenElements: true }).props.onMessage({
        nativeEvent: { data: JSON.stringify({ __doorCompanion: 'channel', channel: 'Flutter', message }), url: `${config.endpoint}/` },
      });
    });
    await act(async () => {});
    expect(obtainWebView().hidden).toBe(true);
    act(() => jest.advanceTimersByTime(1_000));
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await act(async () => {
      jest.advanceTimersByTime(1_000);
    });
    expect(screen.queryByTestId('camera-view')).toBeNull();
    expect(obtainWebView().hidden).toBe(false);
  });
});
