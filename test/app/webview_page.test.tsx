import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Camera } from 'expo-camera';
import * as Location from 'expo-location';
import React from 'react';
import { DeviceEventEmitter, Linking, Platform, StyleSheet } from 'react-native';

import { MyApp } from '../../src/app/app';
import { AppConfig } from '../../src/app/app_config';
import { obtainWebView } from '../../src/platform/webview';
import { fadeDurationMs } from '../../src/transitions/fade_in_transitions';
import { opened as mockOpened } from './fake_scanner';
import { channelPost } from '../support/page_envelope';

// The scanner page is replaced by one that shows what it was opened with, so
// these tests see exactly the arguments and the stack the web page produced.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest hoists mocks above imports
jest.mock('../../src/pages/qr_scanner', () => require('./fake_scanner'));

const endpoint = 'https://app.example.test';
const config = AppConfig(endpoint, 'https://api.example.test/api/v1');
const response = (status: string, canAskAgain = true) =>
  ({ status, canAskAgain, granted: status === 'granted', expires: 'never' }) as never;

const cameraStatus = jest.mocked(Camera.getCameraPermissionsAsync);
const cameraRequest = jest.mocked(Camera.requestCameraPermissionsAsync);
const locationStatus = jest.mocked(Location.getForegroundPermissionsAsync);
const locationRequest = jest.mocked(Location.requestForegroundPermissionsAsync);

let log: jest.SpyInstance;
let warn: jest.SpyInstance;

beforeEach(() => {
  // The stack's fades run on timers and animation frames: on fake ones, each test lets
  // the fades it starts run to their end inside act, where React sees what they change.
  jest.useFakeTimers();
  mockOpened.length = 0;
  jest.clearAllMocks();
  cameraStatus.mockResolvedValue(response('granted'));
  cameraRequest.mockResolvedValue(response('granted'));
  locationStatus.mockResolvedValue(response('granted'));
  locationRequest.mockResolvedValue(response('granted'));
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  log.mockRestore();
  warn.mockRestore();
  jest.useRealTimers();
});

/** Waits out the stack's fade, in or out, as the door staff do. */
const fadeEnds = () => act(() => jest.advanceTimersByTimeAsync(fadeDurationMs));

async function launch() {
  const app = await render(<MyApp config={config} />);
  await act(async () => {});
  await fireEvent(screen.getByTestId('webview-area'), 'layout', { nativeEvent: { layout: { width: 390, height: 700 } } });
  // The web page fades in as the first page of the stack.
  await fadeEnds();
  return app;
}

const hiddenToo = { includeHiddenElements: true };
const webView = () => screen.getByTestId('native-webview', hiddenToo);

/** Posts text on a channel as the page at `url` would, then lets the hand-off run, and the scanner's fade in if it opens. */
async function post(message: string, { channel = 'Flutter', url = `${endpoint}/events` } = {}) {
  await act(async () => {
    webView().props.onMessage({ nativeEvent: { data: channelPost(message, channel), url } });
  });
  await act(async () => {});
  await fadeEnds();
}

/** The scanner's Back, and its fade out. */
async function back() {
  await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  await fadeEnds();
}

/** The web view is shown when the handle says so and the layer that holds it is drawn. */
const visible = () => {
  const layer = screen.getByTestId('webview-layer', hiddenToo);
  const drawn = layer.props.accessibilityElementsHidden === false && layer.props.pointerEvents === 'auto';
  return !obtainWebView().hidden && drawn;
};

describe('the web view as launched', () => {
  test('every launch setting reaches the component', async () => {
    await launch();
    const props = webView().props;
    expect(props).toMatchObject({
      source: { uri: `${endpoint}/` },
      javaScriptEnabled: true,
      incognito: false,
      cacheEnabled: true,
      mediaPlaybackRequiresUserAction: true,
      setBuiltInZoomControls: true,
      scalesPageToFit: true,
      domStorageEnabled: true,
      showsVerticalScrollIndicator: Platform.OS === 'android',
      showsHorizontalScrollIndicator: Platform.OS === 'android',
      geolocationEnabled: true,
      webviewDebuggingEnabled: false,
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      mixedContentMode: 'never',
      // Every address reaches the app's navigation policy, which decides each scheme.
      originWhitelist: ['*'],
      // Frames inside the web app get no channel of their own.
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
    });
    expect(props).not.toHaveProperty('onReceivedServerTrust');
    expect(props.injectedJavaScriptBeforeContentLoaded).toContain('["Flutter"]');
    expect(visible()).toBe(true);
  });

  // Each of these would open a way around the defaults above; none is set.
  test.each([
    ['setSupportMultipleWindows', 'Android would put any new window in place of the web app'],
    ['javaScriptCanOpenWindowsAutomatically', 'pages could open windows without a tap'],
    ['allowingReadAccessToURL', 'iOS would let pages read local files'],
  ])('%s is left at its default: else %s', async (prop) => {
    await launch();
    expect(webView().props[prop]).toBeUndefined();
  });

  test.each([
    ['undetermined', 1],
    ['granted', 0],
    ['denied', 0],
  ])('location %s at start: asked %i time(s)', async (status, asked) => {
    locationStatus.mockResolvedValue(response(status));
    await launch();
    expect(locationRequest).toHaveBeenCalledTimes(asked);
  });
});

describe('where the page may go', () => {
  const openURL = jest.mocked(Linking.openURL);
  const injected: string[] = jest.requireMock('react-native-webview').injected;
  const navigate = (url: string, isTopFrame: boolean) =>
    webView().props.onShouldStartLoadWithRequest({ url, isTopFrame, navigationType: 'click' }) as boolean;

  beforeEach(() => {
    openURL.mockResolvedValue(undefined);
  });

  test.each([
    [`${endpoint}/events/7`, 'main frame', 'stays'],
    [`${endpoint}/`, 'main frame', 'stays'],
    ['https://pay.example.net/checkout', 'main frame', 'opens outside'],
    ['http://app.example.test/', 'main frame', 'opens outside'], // another scheme is another site
    ['https://app.example.test.evil.net/', 'main frame', 'opens outside'],
    ['tel:+15551234567', 'main frame', 'opens outside'],
    ['mailto:door@example.test?subject=Badge', 'main frame', 'opens outside'],
    ['javascript:alert(1)', 'main frame', 'is dropped'],
    ['file:///etc/hosts', 'main frame', 'is dropped'],
    ['data:text/html,<h1>not the web app</h1>', 'main frame', 'is dropped'],
    ['https://maps.example.net/embed?q=venue', 'frame', 'stays'],
    ['about:srcdoc', 'frame', 'stays'],
  ])('%s in a %s %s', async (url, frame, outcome) => {
    await launch();
    expect(navigate(url, frame === 'main frame')).toBe(outcome === 'stays');
    expect(openURL.mock.calls).toEqual(outcome === 'opens outside' ? [[url]] : []);
  });

  test('a new window of another site opens outside; one of the web app replaces the page, as a link would', async () => {
    await launch();
    await act(() => webView().props.onOpenWindow({ nativeEvent: { targetUrl: 'https://ads.example.net/landing' } }));
    expect(openURL.mock.calls).toEqual([['https://ads.example.net/landing']]);
    const before = injected.length;
    await act(() => webView().props.onOpenWindow({ nativeEvent: { targetUrl: `${endpoint}/receipt?id=1"</script>` } }));
    expect(openURL).toHaveBeenCalledTimes(1);
    expect(injected.slice(before)).toEqual([`window.location.assign(${JSON.stringify(`${endpoint}/receipt?id=1"</script>`)});true;`]);
  });

  test('a link the system cannot open is logged, not thrown', async () => {
    await launch();
    openURL.mockRejectedValueOnce(new Error('No app can open tel:1'));
    navigate('tel:1', true);
    await act(async () => {});
    expect(warn).toHaveBeenCalledWith('No app can open tel:1');
  });
});

describe('the keyboard', () => {
  // Android draws edge to edge, so the window no longer shrinks for the keyboard: the
  // page leaves its height free. iOS's web view moves its content clear by itself.
  const room = { android: 300, ios: 0 }[Platform.OS as 'android' | 'ios'];
  const bottomPadding = () => StyleSheet.flatten(screen.getByTestId('webview-body').props.style).paddingBottom ?? 0;

  test(`on ${Platform.OS} the web view's area ends ${room} above the bottom while the keyboard shows, and at the bottom again once it hides`, async () => {
    await launch();
    expect(bottomPadding()).toBe(0);
    await act(() => {
      DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 300, screenX: 0, screenY: 500, width: 390 } });
    });
    expect(bottomPadding()).toBe(room);
    await act(() => {
      DeviceEventEmitter.emit('keyboardDidHide', { endCoordinates: { height: 0, screenX: 0, screenY: 800, width: 390 } });
    });
    expect(bottomPadding()).toBe(0);
  });
});

describe('bridge messages', () => {
  const scanner42 = '{"action":"scanner","args":{"EventId":42}}';

  test.each([
    [scanner42, { action: 'scanner', args: { EventId: 42 } }],
    ['{"action":"scanGuest","args":{"EventId":"ev-7"}}', { action: 'scanGuest', args: { EventId: 'ev-7' } }],
    [
      '{"action":"scanner","args":{"EventId":1},"extra":[1,2],"more":{"a":null}}',
      { action: 'scanner', args: { EventId: 1 }, extra: [1, 2], more: { a: null } },
    ],
  ])('%s opens the scanner with the decoded message and hides the web view', async (message, args) => {
    await launch();
    await post(message);
    expect(mockOpened.at(-1)).toEqual(args);
    expect(screen.getByText('scanner open')).toBeTruthy();
    expect(visible()).toBe(false);
  });

  test.each([
    ['{"action":"Scanner","args":{"EventId":1}}'],
    ['{"action":"SCANGUEST","args":{"EventId":1}}'],
    ['{"args":{"EventId":1}}'],
    ['{"action":1,"args":{"EventId":1}}'],
    ['{"action":["scanner"]}'],
    ['not json'],
    ['["scanner"]'],
    ['"scanner"'],
    ['null'],
    ['{"action":"scanner"}'],
    ['{"action":"scanGuest","args":{}}'],
    ['{"action":"scanner","args":{"eventId":1}}'],
    ['{"action":"scanner","args":{"EventId":""}}'],
    ['{"action":"scanner","args":{"EventId":null}}'],
    ['{"action":"scanGuest","args":{"EventId":{"id":1}}}'],
    ['{"action":"scanner","args":{"EventId":1e999}}'],
    ['{"action":"scanner","args":{"__proto__":{"EventId":1}}}'],
    [`{"action":"scanner","args":{"EventId":1},"more":${'['.repeat(32)}${']'.repeat(32)}}`],
  ])('%s does nothing visible', async (message) => {
    await launch();
    await post(message);
    expect(mockOpened).toHaveLength(0);
    expect(cameraStatus).not.toHaveBeenCalled();
    expect(visible()).toBe(true);
  });

  test.each([
    ['{"action":"scanGuest","args":{}}', 'A "scanGuest" message must name its event in "args" → "EventId".'],
    [
      `{"action":"scanner","args":{"EventId":1},"more":${'['.repeat(32)}${']'.repeat(32)}}`,
      'A bridge message may nest at most 32 levels deep.',
    ],
  ])('%s is reported to the log, for whoever debugs the web app', async (message, line) => {
    await launch();
    await post(message);
    expect(warn.mock.calls).toContainEqual([line]);
  });

  test('a message nested 32 levels deep still opens the scanner', async () => {
    await launch();
    await post(`{"action":"scanner","args":{"EventId":1},"more":${'['.repeat(31)}${']'.repeat(31)}}`);
    expect(mockOpened).toHaveLength(1);
  });

  test('a message on any other channel, or from another origin, reaches nothing', async () => {
    await launch();
    await post(scanner42, { channel: 'Other' });
    await post(scanner42, { url: 'https://evil.example.test/page' });
    await post(scanner42, { url: 'http://app.example.test/' });
    await post(scanner42, { url: 'about:blank' });
    expect(cameraStatus).not.toHaveBeenCalled();
    expect(mockOpened).toHaveLength(0);
  });

  test('a new window loaded in place of the web app (iOS) cannot open the scanner; the web app can once it is back', async () => {
    await launch();
    const ad = 'https://ads.example.test/landing?from=app';
    await act(() => webView().props.onNavigationStateChange({ url: ad, canGoBack: true }));
    await post(scanner42, { url: ad });
    expect(mockOpened).toHaveLength(0);
    await act(() => webView().props.onNavigationStateChange({ url: `${endpoint}/events`, canGoBack: true }));
    await post(scanner42);
    expect(mockOpened).toHaveLength(1);
  });

  test('the scanner gets the decoded map itself, not a copy', async () => {
    await launch();
    const parse = jest.spyOn(JSON, 'parse');
    await post(scanner42);
    const decoded = parse.mock.results.find((r) => (r.value as { action?: string })?.action === 'scanner')?.value;
    parse.mockRestore();
    expect(mockOpened.at(-1)).toBe(decoded);
  });

  test('a double tap opens one scanner; after it closes the next request opens one again', async () => {
    await launch();
    await act(async () => {
      webView().props.onMessage({ nativeEvent: { data: channelPost(scanner42), url: endpoint } });
      webView().props.onMessage({ nativeEvent: { data: channelPost(scanner42), url: endpoint } });
    });
    await act(async () => {});
    await post(scanner42);
    expect(screen.getAllByText('scanner open')).toHaveLength(1);
    expect(cameraStatus).toHaveBeenCalledTimes(1);
    await back();
    await post(scanner42);
    expect(cameraStatus).toHaveBeenCalledTimes(2);
    expect(screen.getAllByText('scanner open')).toHaveLength(1);
  });
});

describe('camera permission before the scanner', () => {
  test.each([
    ['granted', undefined, true, 0],
    ['undetermined', 'granted', true, 1],
    ['undetermined', 'denied', false, 1],
    ['denied', undefined, false, 0],
  ])('status %s, answer %s: opens %s, prompts %i', async (status, answer, opens, prompts) => {
    cameraStatus.mockResolvedValue(response(status));
    if (answer) cameraRequest.mockResolvedValue(response(answer));
    await launch();
    await post('{"action":"scanner","args":{"EventId":1}}');
    expect(cameraRequest).toHaveBeenCalledTimes(prompts);
    expect(mockOpened).toHaveLength(opens ? 1 : 0);
    expect(visible()).toBe(!opens);
  });

  test.each([['ios'], ['android']])('refused for good on %s: no prompt, no scanner', async (os) => {
    const original = Platform.OS;
    Platform.OS = os as typeof Platform.OS;
    try {
      cameraStatus.mockResolvedValue(response('denied', false));
      await launch();
      await post('{"action":"scanner","args":{"EventId":1}}');
      expect(cameraRequest).not.toHaveBeenCalled();
      expect(mockOpened).toHaveLength(0);
    } finally {
      Platform.OS = original;
    }
  });
});

describe('the web view around the scanner', () => {
  test('hidden while the scanner is open, shown again when it is popped', async () => {
    await launch();
    await post('{"action":"scanner","args":{"EventId":1}}');
    expect(visible()).toBe(false);
    await back();
    expect(visible()).toBe(true);
    expect(screen.queryByText('scanner open')).toBeNull();
  });
});

describe('location restricted', () => {
  const line = () => log.mock.calls.filter(([l]) => l === 'app does not have permission').length;

  test.each([
    ['granted camera', 'granted'],
    ['refused camera', 'denied'],
  ])('every hand-off attempt says so (%s)', async (_name, camera) => {
    const original = Platform.OS;
    Platform.OS = 'ios';
    try {
      cameraStatus.mockResolvedValue(response(camera));
      locationStatus.mockResolvedValue(response('denied', false));
      await launch();
      await post('{"action":"scanner","args":{"EventId":1}}');
      await post('{"action":"scanGuest","args":{"EventId":1}}');
      expect(line()).toBe(2);
    } finally {
      Platform.OS = original;
    }
  });

  test('not said where location is merely refused', async () => {
    locationStatus.mockResolvedValue(response('denied', true));
    await launch();
    await post('{"action":"scanner","args":{"EventId":1}}');
    expect(line()).toBe(0);
  });
});
