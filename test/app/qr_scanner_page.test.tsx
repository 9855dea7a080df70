import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo, BackHandler, Platform, StyleSheet, Vibration } from 'react-native';

import { AppConfig } from '../../src/app/app_config';
import * as messages from '../../src/checkin/messages';
import { toastColors } from '../../src/pages/qr_scanner/verdict';
import { cameraLabel, scanWindow } from '../../src/pages/qr_scanner/camera_settings';
import { androidBuzzes } from '../../src/platform/feedback/haptics';
import { toastPresenter } from '../../src/platform/toast/toast';
import { obtainWebView } from '../../src/platform/webview';
import { layOutWebViewArea, postBridgeMessage, renderApp } from '../support/app/app';
import { getIcon, glyphOf, queryIcon } from '../support/app/icons';
import { attachFakeWebApp, printedLines, renderScanner, scannerTestLifecycle } from '../support/app/scanner';
import { cameraView, cameraViews, codeRead } from '../support/app/native_camera';
import { nativeHaptics, nativeKeepAwake, resetNativeModules } from '../support/app/native_modules';

const apiEndpoint = 'https://api.example.test/api/v1';
const config = AppConfig('https://app.example.test', apiEndpoint);
const token = 'tok-SECRET-1';

/** What happened, in order, across the page, the web view, the toasts and the navigator. */
let events: string[];
let fetchMock: jest.Mock;

const answer = (status: number, body: unknown) => new Response(JSON.stringify(body), { status });

scannerTestLifecycle();
beforeEach(() => {
  events = [];
  fetchMock = jest.fn(async (url: string) => {
    events.push(`PATCH ${url}`);
    return answer(200, { User: { firstName: 'Ada', lastName: 'Lovelace' } });
  });
  global.fetch = fetchMock;
  // The platform mocks live across tests; what one test made them do is undone here.
  resetNativeModules();
  jest.mocked(Vibration.vibrate).mockReset();
  const show = toastPresenter.show.bind(toastPresenter);
  jest.spyOn(toastPresenter, 'show').mockImplementation((content, options) => {
    events.push('toast');
    return show(content, options);
  });
});

async function openScanner(routeArgs: unknown, { cookieText = `theme=dark; app.idToken=${token}` } = {}) {
  const opened = await renderScanner(routeArgs, {
    config,
    webApp: { cookies: () => cookieText, onScript: (source) => events.push(`script ${JSON.stringify(source)}`) },
    onPop: () => events.push('pop'),
  });
  return opened;
}

const camera = cameraView;

/** Delivers a code as the camera does, then lets the check-in run to its toast. */
async function scan(code: string, onBarcodeScanned = camera().props.onBarcodeScanned) {
  await act(async () => codeRead(code, onBarcodeScanned));
}

const printed = printedLines;
/** The haptic patterns played, in order: iOS's notification feedback, Android's vibrations by the result they stand for. */
const buzzes = () =>
  Platform.OS === 'android'
    ? jest.mocked(Vibration.vibrate).mock.calls.map(([pattern]) => buzzOf(pattern))
    : nativeHaptics.notificationAsync.mock.calls.map(([pattern]) => pattern);
const buzzOf = (pattern: unknown) =>
  Object.entries(androidBuzzes).find(([, p]) => JSON.stringify(p) === JSON.stringify(pattern))?.[0] ?? pattern;
/** The toast on screen: its message (the text after the icon's glyph), the line under it if any, and its colour. */
const toast = () => {
  const alert = screen.getByRole('alert');
  const note: string | undefined = within(alert).queryByTestId('check-in-toast-note')?.props.children;
  const texts = alert.queryAll((node) => typeof node.props.children === 'string').map((node) => node.props.children);
  return { text: texts.filter((text) => text !== note).at(-1), background: StyleSheet.flatten(alert.props.style).backgroundColor, note };
};

const scanner = { action: 'scanner', args: { EventId: 42 } };
const guestScan = { action: 'scanGuest', args: { EventId: 42 } };

describe('the page as built', () => {
  test('a black page with the back camera reading QR codes only, framed by the scan window', async () => {
    await openScanner(scanner);
    expect(screen.getByTestId('qr-scanner')).toHaveStyle({ backgroundColor: '#000000' });
    expect(camera().props).toMatchObject({ facing: 'back', barcodeScannerEnabled: true, barcodeScannerSettings: { barcodeTypes: ['qr'] } });
    expect(StyleSheet.flatten(screen.getByTestId('scan-window').props.style)).toMatchObject({ width: 250, height: 250 });
    const back = screen.getByRole('button', { name: 'Back' });
    expect(StyleSheet.flatten(back.props.style)).toMatchObject({ position: 'absolute', top: 15, left: -2 });
    expect(getIcon('arrow-back', back)).toHaveStyle({ color: '#FFFFFF' });
    // Every control is a full touch target: 48 dp on Android, 44 points on iOS.
    const target = Platform.OS === 'android' ? 48 : 44;
    expect(StyleSheet.flatten(back.props.style)).toMatchObject({ minWidth: 88, height: target });
    for (const name of ['Enter code', 'History'])
      expect(StyleSheet.flatten(screen.getByRole('button', { name }).props.style)).toMatchObject({ minWidth: target, minHeight: target });
  });
});

describe('"scanner" mode', () => {
  test('a code is checked in with the token and shows a green toast; codes right after it are skipped', async () => {
    await openScanner(scanner);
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
    await openScanner(scanner);
    await scan('A-1001');
    fetchMock.mockResolvedValueOnce(answer(409, { message: 'Already checked in' }));
    await act(() => jest.advanceTimersByTime(2_000));
    await scan('B-2002');
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(toast()).toEqual({ text: 'Already checked in', background: toastColors.failure });
  });

  test.each([
    ['signed out', 'theme=dark', scanner, messages.signedOut],
    ['no event', `app.idToken=${token}`, { action: 'scanner' }, messages.noEvent],
    ['not a badge', `app.idToken=${token}`, scanner, messages.notABadge],
  ])('%s: a red toast, no request, and the next code is taken after 2 s', async (_name, cookieText, routeArgs, text) => {
    await openScanner(routeArgs, { cookieText });
    await scan('..');
    expect(toast()).toEqual({ text, background: toastColors.failure });
    expect(fetchMock).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTime(2_000));
    await scan('..');
    expect(printed().filter((line) => line === 'Fire')).toHaveLength(2);
  });

  test('a failed request is printed and shown in red, and the token is never printed', async () => {
    await openScanner(scanner);
    fetchMock.mockRejectedValueOnce(new TypeError(`Network request failed for ${token}`));
    await scan('A-1001');
    expect(toast()).toEqual({ text: messages.unreachable, background: toastColors.failure });
    expect(printed()).toEqual(['Fire', messages.unreachable, String(messages.unreachable.length)]);
    expect(printed().join('\n')).not.toContain(token);
  });
});

describe('"scanGuest" mode', () => {
  test('the check-in toast is requested, the web app is sent to the guest list, then the scanner closes', async () => {
    const { navigator } = await openScanner(guestScan);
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
    await openScanner(guestScan);
    attachFakeWebApp({
      cookies: () => `app.idToken=${token}`,
      onScript: () => {
        throw new Error('window.router is undefined');
      },
    });
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    await scan('A-1001');
    expect(toast()).toEqual({ text: messages.guestListUnavailable, background: toastColors.failure });
    expect(events.slice(-2)).toEqual(['toast', 'pop']);
    expect(buzzes()).toEqual(['success', 'error']);
  });
});

describe('leaving', () => {
  test('the back button pops the scanner at any time, and later codes check no one in', async () => {
    const { navigator } = await openScanner(scanner);
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(navigator.pop).toHaveBeenCalledTimes(1);
    await scan('A-1001');
    expect(fetchMock).not.toHaveBeenCalled();
  });

  test('a code delivered after the page is gone does nothing', async () => {
    const { unmount } = await openScanner(scanner);
    const onBarcodeScanned = camera().props.onBarcodeScanned;
    await scan('A-1001');
    await unmount();
    await act(() => jest.advanceTimersByTime(2_000));
    await scan('B-2002', onBarcodeScanned);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(printed().filter((line) => line === 'Fire' || line === 'Skip')).toEqual(['Fire']);
  });
});

describe('in the app', () => {
  test('the web app opens the scanner; its back button closes it and shows the web app again', async () => {
    const keepOn = nativeKeepAwake.activate;
    const letDim = nativeKeepAwake.deactivate;
    await renderApp(config, { laidOut: false });
    // The web app alone lets the screen dim as the phone's settings say.
    expect(keepOn).not.toHaveBeenCalled();
    await layOutWebViewArea();
    await postBridgeMessage(JSON.stringify(scanner), `${config.endpoint}/`);
    await act(async () => {});
    expect(obtainWebView().hidden).toBe(true);
    expect(keepOn).toHaveBeenCalledTimes(1);
    await act(() => jest.advanceTimersByTime(1_000));
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await act(async () => {
      jest.advanceTimersByTime(1_000);
    });
    expect(cameraViews()).toHaveLength(0);
    expect(obtainWebView().hidden).toBe(false);
    expect(letDim.mock.calls).toEqual(keepOn.mock.calls);
  });
});

describe('at the door', () => {
  const torch = () => screen.queryByRole('switch', { name: 'Torch' });
  /** The camera has started, as expo-camera reports it. */
  const cameraRuns = () => act(() => camera().props.onCameraReady());

  describe('a buzz for each result', () => {
    const refused = () => fetchMock.mockResolvedValueOnce(answer(409, { message: 'Already checked in' }));
    const unreachable = () => fetchMock.mockRejectedValueOnce(new TypeError('Network request failed'));
    test.each([
      ['checked in', 'success', () => {}, `app.idToken=${token}`],
      ['refused by the service', 'error', refused, `app.idToken=${token}`],
      ['service out of reach', 'error', unreachable, `app.idToken=${token}`],
      ['signed out, nothing sent', 'error', () => {}, 'theme=dark'],
    ])('%s: the %s pattern, once, with its toast', async (_name, pattern, arrange, cookieText) => {
      await openScanner(scanner, { cookieText });
      arrange();
      await scan('A-1001');
      await scan('A-1001');
      expect(events.filter((e) => e === 'toast')).toHaveLength(1);
      expect(buzzes()).toEqual([pattern]);
    });

    test('a result comes in place of the one before, which still showed, with its own buzz', async () => {
      await openScanner(scanner);
      await scan('A-1001');
      expect(buzzes()).toEqual(['success']);
      await act(() => jest.advanceTimersByTime(2_000));
      fetchMock.mockResolvedValueOnce(answer(409, { message: 'Already checked in' }));
      await scan('B-2002');
      expect(screen.getAllByRole('alert')).toHaveLength(1);
      expect(toast().text).toBe('Already checked in');
      expect(buzzes()).toEqual(['success', 'error']);
    });

    test.each([
      ['rejects', () => Promise.reject(new Error('The method or property Haptics.notificationAsync is not available'))],
      [
        'throws',
        () => {
          throw new Error('no haptics here');
        },
      ],
    ])('where haptics %s, the result shows as ever and nothing complains', async (_how, fails) => {
      nativeHaptics.notificationAsync.mockImplementation(fails);
      jest.mocked(Vibration.vibrate).mockImplementation(() => {
        throw new Error('no vibrator here');
      });
      const warn = jest.spyOn(console, 'warn');
      const error = jest.spyOn(console, 'error');
      await openScanner(scanner);
      await scan('A-1001');
      expect(toast()).toEqual({ text: 'Ada Lovelace Checked In', background: toastColors.success });
      await act(() => jest.advanceTimersByTime(2_000));
      await scan('B-2002');
      expect(printed().filter((line) => line === 'Fire')).toHaveLength(2);
      expect([...warn.mock.calls, ...error.mock.calls]).toEqual([]);
    });
  });

  describe('the torch', () => {
    test('offered once the camera runs, off at first; gone if the camera cannot start', async () => {
      await openScanner(scanner);
      expect(torch()).toBeNull();
      await cameraRuns();
      expect(torch()).not.toBeChecked();
      expect(getIcon('flash-off', torch()!)).toHaveStyle({ color: '#FFFFFF' });
      expect(camera().props.enableTorch).toBe(false);
      await act(() => camera().props.onMountError({ nativeEvent: { message: 'Camera is not available' } }));
      expect(torch()).toBeNull();
    });

    test('each press switches the camera torch and the icon', async () => {
      await openScanner(scanner);
      await cameraRuns();
      const states = [];
      for (let press = 0; press < 3; press++) {
        await fireEvent.press(torch()!);
        states.push({
          checked: screen.queryByRole('switch', { name: 'Torch', checked: true }) !== null,
          enableTorch: camera().props.enableTorch,
          icon: queryIcon('flash-on', torch()!) ? 'flash-on' : queryIcon('flash-off', torch()!) ? 'flash-off' : 'none',
        });
      }
      expect(states).toEqual([
        { checked: true, enableTorch: true, icon: 'flash-on' },
        { checked: false, enableTorch: false, icon: 'flash-off' },
        { checked: true, enableTorch: true, icon: 'flash-on' },
      ]);
    });

    test('a camera that loses its torch while lit turns it off and takes the button away', async () => {
      await openScanner(scanner);
      await cameraRuns();
      await fireEvent.press(torch()!);
      await act(() => camera().props.onMountError({ nativeEvent: { message: 'Camera stopped' } }));
      expect(torch()).toBeNull();
      expect(camera().props.enableTorch).toBe(false);
    });

    test('goes out with the page: the next scanner starts dark', async () => {
      const first = await openScanner(scanner);
      await cameraRuns();
      await fireEvent.press(torch()!);
      expect(camera().props.enableTorch).toBe(true);
      await first.unmount();
      first.detachWebApp();
      await openScanner(scanner);
      await cameraRuns();
      expect(camera().props.enableTorch).toBe(false);
      expect(torch()).not.toBeChecked();
    });

    // The safe area of two phones, a small one and a common one.
    test.each([
      [320, 548],
      [390, 763],
    ])('on a %ix%i screen it covers neither Back nor the scan window', async (width, height) => {
      await openScanner(scanner);
      await cameraRuns();
      type Box = { left: number; top: number; right: number; bottom: number };
      const boxOf = (element: { props: { style?: unknown } }): Box => {
        const s = StyleSheet.flatten(element.props.style as never) as Record<string, number>;
        const w = s.minWidth!;
        const left = s.left ?? width - s.right! - w;
        return { left, top: s.top!, right: left + w, bottom: s.top! + s.height! };
      };
      const side = scanWindow.size;
      const window: Box = { left: (width - side) / 2, top: (height - side) / 2, right: (width + side) / 2, bottom: (height + side) / 2 };
      const overlap = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
      const torchBox = boxOf(torch()!);
      expect(torchBox.left).toBeGreaterThanOrEqual(0);
      expect(overlap(torchBox, boxOf(screen.getByRole('button', { name: 'Back' })))).toBe(false);
      expect(overlap(torchBox, window)).toBe(false);
    });
  });

  describe('the screen stays on while the scanner is open', () => {
    const keepOn = () => nativeKeepAwake.activate;
    const letDim = () => nativeKeepAwake.deactivate;

    test('from mount to unmount, under a tag of its own page', async () => {
      const first = await openScanner(scanner);
      expect(keepOn()).toHaveBeenCalledTimes(1);
      await first.unmount();
      first.detachWebApp();
      const second = await openScanner(scanner);
      await second.unmount();
      const [[firstTag], [secondTag]] = keepOn().mock.calls as [[string], [string]];
      expect(firstTag).not.toBe(secondTag);
      expect(letDim().mock.calls).toEqual([[firstTag], [secondTag]]);
    });

    test('a page gone before the screen was held lets it go once it is held', async () => {
      let held!: () => void;
      keepOn().mockReturnValueOnce(new Promise<void>((resolve) => (held = resolve)));
      const { unmount } = await openScanner(scanner);
      await unmount();
      expect(letDim()).not.toHaveBeenCalled();
      await act(async () => held());
      expect(letDim()).toHaveBeenCalledWith(keepOn().mock.calls[0]![0]);
    });

    test.each([
      ['holding the screen fails', () => keepOn().mockRejectedValueOnce(new Error('NotAllowedError')), 0],
      ['letting it go fails', () => letDim().mockRejectedValueOnce(new Error('ERR_KEEP_AWAKE_TAG_INVALID')), 1],
    ])('%s: the scanner works on and nothing complains', async (_name, arrange, releases) => {
      arrange();
      const warn = jest.spyOn(console, 'warn');
      const { unmount } = await openScanner(scanner);
      await scan('A-1001');
      expect(toast().text).toBe('Ada Lovelace Checked In');
      await unmount();
      expect(letDim()).toHaveBeenCalledTimes(releases);
      expect(warn).not.toHaveBeenCalled();
    });
  });

  describe('for screen readers', () => {
    test('each result is announced with its text as its toast appears, and read as that text', async () => {
      const announce = jest.mocked(AccessibilityInfo.announceForAccessibility);
      announce.mockClear();
      await openScanner(scanner);
      await scan('A-1001');
      expect(announce.mock.calls).toEqual([['Ada Lovelace Checked In']]);
      await act(() => jest.advanceTimersByTime(2_000));
      fetchMock.mockResolvedValueOnce(answer(409, { message: 'Already checked in' }));
      await scan('B-2002');
      expect(announce.mock.calls).toEqual([['Ada Lovelace Checked In'], ['Already checked in']]);
      // Announced once: the toast is no live region on a phone. Its label is the message, not the icon's glyph.
      expect(screen.getByRole('alert').props).toMatchObject({ accessibilityLabel: 'Already checked in', accessibilityLiveRegion: 'none' });
    });

    test('every control on the scanner has a name', async () => {
      await openScanner(scanner);
      await cameraRuns();
      for (const [role, name] of [
        ['button', 'Back'],
        ['switch', 'Torch'],
        ['image', cameraLabel],
      ] as const) {
        expect(screen.getByRole(role, { name })).toBeOnTheScreen();
      }
      const pressable = screen.container.queryAll((node) => typeof node.props.onClick === 'function');
      expect(pressable.length).toBeGreaterThan(0);
      expect(pressable.filter((node) => !node.props.accessibilityLabel)).toEqual([]);
    });
  });
});

describe('what this scanner has done', () => {
  const session = () => screen.getByRole('summary', { includeHiddenElements: true }).props.accessibilityLabel;
  const historyRows = () => screen.queryAllByTestId('scanner-history-row').map((row) => row.props.accessibilityLabel as string);
  const openHistory = () => fireEvent.press(screen.getByRole('button', { name: 'History' }));
  /** Every text and name the page shows or gives a screen reader. */
  const everythingShown = () =>
    screen.container
      .queryAll(() => true)
      .flatMap((node) => [node.props.children, node.props.accessibilityLabel])
      .flat()
      .filter((value): value is string => typeof value === 'string');

  // The camera reads on under the open history, which hides it from screen readers
  // (the camera view is found hidden or not).
  const scanAny = (code: string) => scan(code);

  async function scanThree() {
    await scanAny('A-1001');
    await act(() => jest.advanceTimersByTime(2_000));
    fetchMock.mockResolvedValueOnce(answer(409, { message: 'Already checked in' }));
    await scanAny('B-2002');
    await act(() => jest.advanceTimersByTime(2_000));
    await scanAny('..');
    await act(() => jest.advanceTimersByTime(2_000));
  }

  test('the counts and the history, newest first, with time, code and the toast text', async () => {
    await openScanner(scanner);
    // Until the sign-in has been read, what is kept is not known: no counts rather than a wrong 0.
    expect(screen.queryByRole('summary', { includeHiddenElements: true })).toBeNull();
    await screen.findByRole('summary', { includeHiddenElements: true });
    expect(session()).toBe('This session: 0 checked in, 0 refused or failed');
    await openHistory();
    expect(screen.getByText('Nothing scanned yet')).toBeOnTheScreen();
    await scanThree();
    expect(session()).toBe('This session: 1 checked in, 2 refused or failed');
    expect(historyRows()).toEqual([
      expect.stringMatching(/^\d\d:\d\d:\d\d.*, \.\., not checked in: /),
      expect.stringMatching(/^\d\d:\d\d:\d\d.*, B-2002, not checked in: Already checked in$/),
      expect.stringMatching(/^\d\d:\d\d:\d\d.*, A-1001, checked in: Ada Lovelace Checked In$/),
    ]);
    expect(historyRows()[0]).toContain(messages.notABadge);
    const marks = screen
      .getAllByTestId('scanner-history-row')
      .map((row) => (queryIcon('check', row) ? 'check' : queryIcon('clear', row) ? 'clear' : 'none'));
    expect(marks).toEqual(['clear', 'clear', 'check']);
  });

  test("the history closes with its button and with Android's back key, before the scanner does", async () => {
    const backKey = jest.spyOn(BackHandler, 'addEventListener');
    await openScanner(scanner);
    await openHistory();
    await fireEvent.press(screen.getByRole('button', { name: 'Close history' }));
    expect(screen.queryByTestId('scanner-history')).toBeNull();
    await openHistory();
    // A screen reader finds the list alone, not the scanner's controls under it.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    const listener = backKey.mock.calls.at(-1)![1];
    let handled = false;
    await act(() => void (handled = (listener as () => boolean)() === true));
    expect(handled).toBe(true);
    expect(screen.queryByTestId('scanner-history')).toBeNull();
    expect(screen.getByRole('button', { name: 'Back' })).toBeOnTheScreen();
    expect(events).not.toContain('pop');
  });

  test('holds the latest 50', async () => {
    await openScanner(scanner);
    for (let n = 0; n < 51; n++) {
      await scan(`A-${1000 + n}`);
      await act(() => jest.advanceTimersByTime(2_000));
    }
    await openHistory();
    expect(session()).toBe('This session: 51 checked in, 0 refused or failed');
    expect(historyRows()).toHaveLength(50);
    expect(historyRows()[0]).toContain('A-1050');
    expect(historyRows().at(-1)).toContain('A-1001');
  });

  test('never shows the token or any other cookie, even from a service that quotes the token back', async () => {
    await openScanner(scanner, { cookieText: `theme=midnight; app.idToken=${token}` });
    fetchMock.mockImplementation(async (_url: string, init: RequestInit) =>
      answer(401, { message: `Token ${(init.headers as Record<string, string>).Authorization} has expired` }),
    );
    await scanThree();
    await openHistory();
    await act(() => jest.advanceTimersByTime(10_000));
    expect(historyRows()).toHaveLength(3);
    const shown = everythingShown().join('\n');
    expect(shown).toContain('has expired');
    expect(shown).not.toContain(token);
    expect(shown).not.toContain('midnight');
  });

  describe('a badge read again just after its check-in', () => {
    const alreadyIn = () => fetchMock.mockResolvedValueOnce(answer(409, { message: 'Ada Lovelace is already checked in' }));
    const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
    /** The counts and the History follow a result once its toast's frame is drawn. */
    const aFrameLater = () => wait(50);

    test("the service's red text as it is, a line saying when this phone checked the attendee in, the warning buzz, and no refusal counted", async () => {
      const announce = jest.mocked(AccessibilityInfo.announceForAccessibility);
      announce.mockClear();
      await openScanner(scanner);
      await scan('A-1001');
      await wait(2_500);
      alreadyIn();
      await scan('A-1001');
      expect(toast()).toEqual({
        text: 'Ada Lovelace is already checked in',
        note: 'Checked in on this phone 2 s ago.',
        background: toastColors.failure,
      });
      expect(getIcon('clear', screen.getByRole('alert'))).toBeOnTheScreen();
      expect(buzzes()).toEqual(['success', 'warning']);
      const spoken = 'Ada Lovelace is already checked in. Checked in on this phone 2 s ago.';
      expect(announce.mock.calls.at(-1)).toEqual([spoken]);
      expect(screen.getByRole('alert').props.accessibilityLabel).toBe(spoken);
      // The console has the length of the service's text, as for any refusal.
      expect(printed().at(-1)).toBe('34');
      await aFrameLater();
      expect(session()).toBe('This session: 1 checked in, 0 refused or failed, 1 read again');
      // As drawn: each count after its icon, the re-reads last and in white.
      const line = screen.getByRole('summary', { includeHiddenElements: true });
      const drawn = line.queryAll((node) => node.type === 'Text').map((node) => [node.props.children].flat().join(''));
      expect(drawn).toEqual(['This session', glyphOf('check'), '1', glyphOf('clear'), '0', glyphOf('replay'), '1']);
      expect(getIcon('replay', line)).toHaveStyle({ color: '#FFFFFF' });

      await openHistory();
      expect(historyRows()).toEqual([
        expect.stringMatching(new RegExp(`^\\d\\d:\\d\\d:\\d\\d.*, A-1001, read again: ${spoken}$`)),
        expect.stringMatching(/, A-1001, checked in: Ada Lovelace Checked In$/),
      ]);
      const [row] = screen.getAllByTestId('scanner-history-row');
      expect(within(row!).getByText('Ada Lovelace is already checked in')).toBeOnTheScreen();
      expect(within(row!).getByText('Checked in on this phone 2 s ago.')).toBeOnTheScreen();
      expect(queryIcon('clear', row)).not.toBeNull();
    });

    // Each after A-1001 was checked in, 2.5 s before unless said otherwise.
    test.each<[string, string, () => void, number]>([
      ['another code refused', 'B-2002', alreadyIn, 2_500],
      ['the same code, refused 61 s after its check-in', 'A-1001', alreadyIn, 61_000],
      [
        'the same code, refused for an expired sign-in',
        'A-1001',
        () => fetchMock.mockResolvedValueOnce(answer(401, { message: 'Your sign-in has expired.' })),
        2_500,
      ],
      [
        'the same code, the service out of reach',
        'A-1001',
        () => fetchMock.mockRejectedValueOnce(new TypeError('Network request failed')),
        2_500,
      ],
    ])('%s: red as ever, no line under it, the error buzz, one refusal counted', async (_name, code, arrange, later) => {
      await openScanner(scanner);
      await scan('A-1001');
      await wait(later);
      arrange();
      await scan(code);
      expect(toast()).toMatchObject({ background: toastColors.failure, note: undefined });
      expect(screen.queryByTestId('check-in-toast-note')).toBeNull();
      expect(buzzes()).toEqual(['success', 'error']);
      await aFrameLater();
      expect(session()).toBe('This session: 1 checked in, 1 refused or failed');
      expect(queryIcon('replay', screen.getByRole('summary', { includeHiddenElements: true }))).toBeNull();
    });

    test('a scanner opened afresh knows no check-in of the one before', async () => {
      const first = await openScanner(scanner);
      await scan('A-1001');
      await first.unmount();
      first.detachWebApp();
      await openScanner(scanner);
      await wait(2_500);
      alreadyIn();
      await scan('A-1001');
      expect(toast().note).toBeUndefined();
      expect(buzzes()).toEqual(['success', 'error']);
    });
  });
});
