import { act, fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { DeviceEventEmitter, Linking, Platform, StyleSheet } from 'react-native';

import { AppConfig } from '../../src/app/app_config';
import { obtainWebView, webAppLaunchSettings } from '../../src/platform/webview';
import { nativeProps } from '../../src/platform/webview/surface';
import { fadeDurationMs } from '../../src/transitions/fade_in_transitions';
import { postBridgeMessage, renderApp, routeLayerOf } from '../support/app/app';
import { opened as mockOpened } from '../support/app/fake_scanner';
import { cameraModule } from '../support/app/native_camera';
import { nativeLocation } from '../support/app/native_modules';
import {
  commands,
  injected,
  lockAnswers,
  nativeWebView as webView,
  pageLoads,
  pageOpensWindow,
  pageSendsBridgeMessage,
  requestLoad,
} from '../support/app/native_web_view';

// The scanner page is replaced by one that shows what it was opened with, so
// these tests see exactly the arguments and the stack the web page produced.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest hoists mocks above imports
jest.mock('../../src/pages/qr_scanner', () => require('../support/app/fake_scanner'));

const endpoint = 'https://app.example.test';
const config = AppConfig(endpoint, 'https://api.example.test/api/v1');
const response = (status: string, canAskAgain = true) =>
  ({ status, canAskAgain, granted: status === 'granted', expires: 'never' }) as never;

const cameraStatus = cameraModule.getCameraPermissionsAsync;
const cameraRequest = cameraModule.requestCameraPermissionsAsync;
const locationStatus = nativeLocation.getForegroundPermissionsAsync;
const locationRequest = nativeLocation.requestForegroundPermissionsAsync;

let log: jest.SpyInstance;
let warn: jest.SpyInstance;

beforeEach(() => {
  // The navigator's fades run on the test's clock: each test lets the fades it starts
  // run to their end inside act, where React sees what they change.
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

/** Waits out the navigator's fade, in or out, as the door staff do. */
const fadeEnds = () => act(() => jest.advanceTimersByTimeAsync(fadeDurationMs));

const launch = () => renderApp(config);

const hiddenToo = { includeHiddenElements: true };

/** Posts text on a channel as the page at `url` would, then lets the hand-off run, and the scanner's fade in if it opens. */
async function post(message: string, { channel = 'Flutter', url = `${endpoint}/events` } = {}) {
  await postBridgeMessage(message, url, channel);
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
      // Frames inside the web app get no channel of their own.
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
    });
    expect(props).not.toHaveProperty('onReceivedServerTrust');
    expect(props.injectedJavaScriptBeforeContentLoaded).toContain('["Flutter"]');
    // The cache is cleared once, when the view exists; on Android its disk part too.
    expect(commands.clearCache.mock.calls).toEqual([[expect.anything(), Platform.OS === 'android']]);
    expect(visible()).toBe(true);
  });

  // Each of these would open a way around the defaults above; none is set, so the
  // native view gets react-native-webview's default (Android's wrapper writes out
  // `setSupportMultipleWindows: true`; nothing else is sent).
  test.each([
    ['setSupportMultipleWindows', 'Android would put any new window in place of the web app', { android: true, ios: undefined }],
    ['javaScriptCanOpenWindowsAutomatically', 'pages could open windows without a tap', { android: undefined, ios: undefined }],
    ['allowingReadAccessToURL', 'iOS would let pages read local files', { android: undefined, ios: undefined }],
  ])('%s is left at its default: else %s', async (prop, _else, byDefault) => {
    await launch();
    expect(webView().props[prop]).toBe(byDefault[Platform.OS as 'android' | 'ios']);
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
  const canOpenURL = jest.mocked(Linking.canOpenURL);

  beforeEach(() => {
    openURL.mockResolvedValue(undefined);
    // As on Android 11 and later without <queries> in the manifest: no other app is visible.
    canOpenURL.mockResolvedValue(false);
  });

  // Every navigation the phone asks about goes through react-native-webview's JavaScript
  // (its originWhitelist first) to the app's policy, and the answer goes back on the lock
  // the phone holds the load on. Android asks for the main frame only.
  test.each([
    [`${endpoint}/events/7`, 'page', 'stays'],
    [`${endpoint}/`, 'page', 'stays'],
    ['https://pay.example.net/checkout', 'page', 'opens outside'],
    ['http://app.example.test/', 'page', 'opens outside'], // another scheme is another site
    ['https://app.example.test.evil.net/', 'page', 'opens outside'],
    ['tel:+15551234567', 'page', 'opens outside'],
    ['mailto:door@example.test?subject=Badge', 'page', 'opens outside'],
    ['sms:+15551234567?body=Door%203', 'page', 'opens outside'],
    ['geo:52.52,13.40?q=Venue', 'page', 'opens outside'],
    ['intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end', 'page', 'opens outside'],
    ['javascript:alert(1)', 'page', 'is dropped'],
    ['file:///etc/hosts', 'page', 'is dropped'],
    ['data:text/html,<h1>not the web app</h1>', 'page', 'is dropped'],
    [`blob:${endpoint}/5f0c7d2e-1b7a-4a53-9d1e-2c61f0a8b3c4`, 'page', 'is dropped'],
    ['about:srcdoc', 'page', 'is dropped'],
    ['about:blank', 'page', 'is dropped'],
    ['https://maps.example.net/embed?q=venue', 'frame', 'stays'],
    ['about:srcdoc', 'frame', 'stays'],
    ['about:blank', 'frame', 'stays'],
    [`blob:${endpoint}/5f0c7d2e-1b7a-4a53-9d1e-2c61f0a8b3c4`, 'frame', 'stays'],
    ['data:text/html,<p>receipt</p>', 'frame', 'stays'],
  ])('%s as the %s %s', async (url, frame, outcome) => {
    await launch();
    const lock = requestLoad(url, { frame: frame === 'frame', from: `${endpoint}/events` });
    // Answered at once: Android's web view waits 250 ms for it, then decides alone.
    expect(lockAnswers.mock.calls).toEqual(lock === null ? [] : [[outcome === 'stays', lock]]);
    expect(lock === null).toBe(frame === 'frame' && Platform.OS === 'android');
    await act(async () => {});
    expect(openURL.mock.calls).toEqual(outcome === 'opens outside' ? [[url]] : []);
    // The policy decided: the library never asked the system what it can open.
    expect(canOpenURL).not.toHaveBeenCalled();
  });

  test('a lock is answered with its own identifier when the phone holds several', async () => {
    await launch();
    const first = requestLoad(`${endpoint}/events/1`);
    const second = requestLoad('tel:+15551234567');
    const third = requestLoad(`${endpoint}/events/3`);
    expect(new Set([first, second, third]).size).toBe(3);
    expect(lockAnswers.mock.calls).toEqual([
      [true, first],
      [false, second],
      [true, third],
    ]);
  });

  // react-native-webview compiles each entry to `^` + the entry with `*` as `.*`, and tests it
  // on the address's scheme and host (nothing at all for an address with no scheme).
  test('the whitelist lets every address through to the policy, whatever its scheme', async () => {
    const { createOnShouldStartLoadWithRequest } = jest.requireActual<typeof import('react-native-webview/lib/WebViewShared')>(
      'react-native-webview/lib/WebViewShared',
    );
    const { originWhitelist } = nativeProps(webAppLaunchSettings);
    const scheme = fc.stringMatching(/^[a-zA-Z][a-zA-Z0-9+.-]{0,12}$/);
    const address = fc.oneof(
      fc.string(),
      fc.tuple(scheme, fc.constantFrom(':', '://', ':/'), fc.string()).map((parts) => parts.join('')),
      fc.constantFrom('', ' ', 'about:srcdoc', 'blob:null/1', 'data:,', 'tel:', 'intent://x#Intent;end', 'WEIRD+S.-1:x'),
    );
    fc.assert(
      fc.property(address, (url) => {
        const policy = jest.fn(() => true);
        const answer = jest.fn();
        createOnShouldStartLoadWithRequest(answer, originWhitelist, policy)({ nativeEvent: { url, lockIdentifier: 7 } } as never);
        expect(policy).toHaveBeenCalledTimes(1);
        expect(answer.mock.calls).toEqual([[true, url, 7]]);
      }),
    );
    expect(canOpenURL).not.toHaveBeenCalled();
  });

  test('a new window of another site opens outside; one of the web app replaces the page, as a link would', async () => {
    await launch();
    await act(() => pageOpensWindow('https://ads.example.net/landing'));
    expect(openURL.mock.calls).toEqual([['https://ads.example.net/landing']]);
    const before = injected.length;
    await act(() => pageOpensWindow(`${endpoint}/receipt?id=1"</script>`));
    expect(openURL).toHaveBeenCalledTimes(1);
    expect(injected.slice(before)).toEqual([`window.location.assign(${JSON.stringify(`${endpoint}/receipt?id=1"</script>`)});true;`]);
  });

  test('a link the system cannot open is logged, not thrown', async () => {
    await launch();
    openURL.mockRejectedValueOnce(new Error('No app can open tel:1'));
    requestLoad('tel:1');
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

  // React Native reports an Android keyboard's inset less the navigation bar's: a floating
  // keyboard has none, so its height comes below zero. iOS reports no such height.
  (Platform.OS === 'android' ? test : test.skip)('a floating keyboard (height -48) leaves the web view reaching the bottom', async () => {
    await launch();
    await act(() => {
      DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: -48, screenX: 40, screenY: 420, width: 310 } });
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
    await act(() => pageLoads(ad, { canGoBack: true }));
    await post(scanner42, { url: ad });
    expect(mockOpened).toHaveLength(0);
    await act(() => pageLoads(`${endpoint}/events`, { canGoBack: true }));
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
      pageSendsBridgeMessage(scanner42, endpoint);
      pageSendsBridgeMessage(scanner42, endpoint);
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

  const opacity = () => StyleSheet.flatten(screen.getByTestId('webview-layer', hiddenToo).props.style).opacity ?? 1;
  const reachable = () => routeLayerOf(webView()).props['aria-hidden'] === false;

  test('the web page stays mounted under the scanner, its web view there at opacity 0, and on top again after', async () => {
    await launch();
    const launches = commands.clearCache.mock.calls.length;
    expect(reachable()).toBe(true);
    await post('{"action":"scanner","args":{"EventId":1}}');
    expect(reachable()).toBe(false);
    expect(webView()).toBeTruthy();
    expect(opacity()).toBe(0);
    await back();
    expect(reachable()).toBe(true);
    expect(opacity()).toBe(1);
    // The same native web view throughout: it was never launched again.
    expect(commands.clearCache.mock.calls.length).toBe(launches);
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
