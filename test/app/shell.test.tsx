import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as ScreenOrientation from 'expo-screen-orientation';
import nativeOrientation from 'expo-screen-orientation/build/ExpoScreenOrientation';
import React, { useState } from 'react';
import { DeviceEventEmitter, Keyboard, Pressable, StyleSheet, Text } from 'react-native';

import { AppConfig } from '../../src/app/app_config';
import { useNavigator, type Navigator } from '../../src/shell/navigator';
import { onGenerateRoute, type RouteProps } from '../../src/shell/routes';
import { StackNavigator } from '../../src/shell/stack_navigator';
import { start } from '../../src/app/start';
import { obtainWebView } from '../../src/platform/webview';
import { AppState } from '../../src/providers/appstate';
import { fadeDurationMs } from '../../src/transitions/fade_in_transitions';
import { layOutWebViewArea, postBridgeMessage, renderApp, routeLayerOf } from '../support/app/app';
import { drawnValue, nativeAnimations } from '../support/app/native_animated';
import { commands } from '../support/app/native_web_view';

// The scanner is replaced by a page that shows it is open and pops itself on "Back".
// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest hoists mocks above imports
jest.mock('../../src/pages/qr_scanner', () => require('../support/app/fake_scanner'));

const mockRegisterRootComponent = jest.fn();
// The rest of expo stays: expo-camera's JavaScript reaches its native module through it.
jest.mock('expo', () => ({
  ...jest.requireActual('expo'),
  registerRootComponent: (...a: unknown[]) => mockRegisterRootComponent(...a),
}));

type Settle = { resolve: () => void; reject: (e: Error) => void };

beforeEach(() => mockRegisterRootComponent.mockClear());

const config = AppConfig('https://app.example.test', 'https://api.example.test/api/v1');

describe('start-up', () => {
  // The native host runs "main" as the first task after the bundle: the root is
  // registered at once, and draws nothing until the portrait lock is answered.
  test.each([
    ['acknowledged', (settle: Settle) => settle.resolve(), []],
    ['refused', (settle: Settle) => settle.reject(new Error('Activity not found')), [['Activity not found']]],
  ])('the root is registered before the lock is answered and shows once it is %s', async (_, answer, warned) => {
    let settle!: Settle;
    jest.mocked(nativeOrientation.lockAsync).mockReturnValueOnce(new Promise<void>((resolve, reject) => (settle = { resolve, reject })));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const conf = jest.fn(() => config);
    const started = start(conf);
    // What reaches the native module, past the library's check of the lock.
    expect(nativeOrientation.lockAsync).toHaveBeenCalledWith(ScreenOrientation.OrientationLock.PORTRAIT_UP);
    expect(mockRegisterRootComponent).toHaveBeenCalledTimes(1);
    const Root = mockRegisterRootComponent.mock.calls[0][0] as React.ComponentType;
    await render(<Root />);
    await act(async () => {});
    expect(screen.toJSON()).toBeNull();
    expect(conf).not.toHaveBeenCalled();
    await act(async () => {
      answer(settle);
      await started;
    });
    expect(conf).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('webview-progress')).toBeTruthy();
    expect(warn.mock.calls).toEqual(warned);
    warn.mockRestore();
  });

  test('a lock that is never answered shows nothing, for good', async () => {
    jest.mocked(nativeOrientation.lockAsync).mockReturnValueOnce(new Promise<void>(() => {}));
    void start(() => config);
    const Root = mockRegisterRootComponent.mock.calls.at(-1)[0] as React.ComponentType;
    await render(<Root />);
    await act(async () => {});
    expect(screen.toJSON()).toBeNull();
  });
});

describe('AppState', () => {
  test('url is the endpoint with one slash, and the config cannot change', () => {
    const state = new AppState(config);
    expect(state.url).toBe('https://app.example.test/');
    expect(Object.isFrozen(state.config)).toBe(true);
    state.dispose();
  });

  // React Native's keyboard module would otherwise run at start, before the web view exists.
  test('the keyboard is followed from the first listener on, once, and not before', () => {
    const follow = jest.spyOn(Keyboard, 'addListener');
    const state = new AppState(config);
    expect(follow).not.toHaveBeenCalled();
    state.addListener(() => {});
    state.addListener(() => {});
    expect(follow.mock.calls.map(([event]) => event)).toEqual(['keyboardDidShow', 'keyboardDidHide']);
    state.dispose();
    follow.mockRestore();
  });

  test('each keyboard show and hide notifies once, with nothing kept of it', async () => {
    const state = new AppState(config);
    const listener = jest.fn();
    state.addListener(listener);
    await act(() => {
      DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 300 } });
      DeviceEventEmitter.emit('keyboardDidHide', { endCoordinates: { height: 0 } });
    });
    expect(listener).toHaveBeenCalledTimes(2);
    expect(listener.mock.calls).toEqual([[], []]);
    state.dispose();
    await act(() => {
      DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 300 } });
    });
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe('routes', () => {
  test.each([
    ['/qr-scanner', '/qr-scanner'],
    ['/', '/'],
    ['/anything', '/'],
    ['qr-scanner', '/'],
  ])('%s is shown in the screen %s', (name, screenName) => {
    expect(onGenerateRoute(name)).toBe(screenName);
  });
});

describe('MyApp', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('starts at the web page, showing the web app at url', async () => {
    await renderApp(config, { laidOut: false });
    // The web view is created in the first render, laid out over its area before it is
    // mounted; the indicator stands over it until that layout reaches the JavaScript.
    expect(screen.getByTestId('native-webview').props.source).toEqual({ uri: 'https://app.example.test/' });
    expect(screen.getByTestId('webview-progress')).toBeTruthy();
    await layOutWebViewArea();
    expect(screen.queryByTestId('webview-progress')).toBeNull();
    expect(screen.getByTestId('native-webview').props.source).toEqual({ uri: 'https://app.example.test/' });
  });
});

const hiddenToo = { includeHiddenElements: true };
type Element = ReturnType<typeof screen.getByTestId>;

const outOfReach = (layer: Element) =>
  layer.props['aria-hidden'] === true && StyleSheet.flatten(layer.props.style).pointerEvents === 'none';
const opacityOf = (layer: Element) => StyleSheet.flatten(layer.props.style).opacity ?? 1;

/** The opacity the phone draws, at each of these times (ms) from now, for the fade started last. */
async function drawnAt(times: readonly number[]): Promise<number[]> {
  const fade = nativeAnimations.at(-1)!;
  const seen: number[] = [];
  let now = 0;
  for (const t of times) {
    await act(() => jest.advanceTimersByTimeAsync(t - now));
    now = t;
    seen.push(drawnValue(fade.node));
  }
  return seen;
}

describe('the fade route', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** The web app asks for the scanner; the push runs, and not a moment of its fade. */
  async function openScanner() {
    await postBridgeMessage('{"action":"scanner","args":{"EventId":1}}', 'https://app.example.test/events');
    await act(async () => {});
  }
  const pressBack = () => fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  const webPage = () => routeLayerOf(screen.getByTestId('webview-area', hiddenToo));

  test('the first page shows at once; a pushed one fades in from transparent over 200 ms, linearly, over a page that does not fade', async () => {
    const before = nativeAnimations.length;
    await renderApp(config);
    expect(nativeAnimations.length).toBe(before);
    expect(opacityOf(webPage())).toBe(1);
    await openScanner();
    expect(opacityOf(routeLayerOf(screen.getByText('scanner open')))).toBe(0);
    expect(await drawnAt([0, 50, 100, 200])).toEqual([0, 0.25, 0.5, 1]);
    // One fade, the scanner's: nothing ran on the page under it.
    expect(nativeAnimations.slice(before)).toEqual([expect.objectContaining({ toValue: 1 })]);
    expect(opacityOf(routeLayerOf(screen.getByText('scanner open')))).toBe(1);
    expect(opacityOf(webPage())).toBe(1);
  });

  test('covered, the web page stays mounted with its web view, out of reach of touches and screen readers; on top again at the pop', async () => {
    await renderApp(config);
    const launches = commands.clearCache.mock.calls.length;
    await openScanner();
    await act(() => jest.advanceTimersByTimeAsync(fadeDurationMs));
    expect(screen.queryByTestId('native-webview')).toBeNull();
    expect(screen.getByTestId('native-webview', hiddenToo)).toBeTruthy();
    expect(outOfReach(webPage())).toBe(true);
    expect(outOfReach(routeLayerOf(screen.getByText('scanner open')))).toBe(false);
    await pressBack();
    // At the pop, before the scanner's fade out: the web page is on top and its web view shown (didPopNext).
    expect(outOfReach(webPage())).toBe(false);
    expect(obtainWebView().hidden).toBe(false);
    expect(screen.getByTestId('native-webview')).toBeTruthy();
    expect(outOfReach(routeLayerOf(screen.getByText('scanner open', hiddenToo)))).toBe(true);
    // The same web view all along, never launched again.
    expect(commands.clearCache.mock.calls.length).toBe(launches);
  });

  test('popped, a page fades out over 200 ms, linearly, and goes when the fade ends', async () => {
    await renderApp(config);
    await openScanner();
    await act(() => jest.advanceTimersByTimeAsync(fadeDurationMs));
    await pressBack();
    expect(await drawnAt([0, 50, 100, 199])).toEqual([1, 0.75, 0.5, 0]);
    expect(screen.getByText('scanner open', hiddenToo)).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(screen.queryByText('scanner open', hiddenToo)).toBeNull();
  });

  test('a page still fading out goes at once when the next is pushed, which fades in over the page under it', async () => {
    await renderApp(config);
    await openScanner();
    await act(() => jest.advanceTimersByTimeAsync(fadeDurationMs));
    await pressBack();
    await act(() => jest.advanceTimersByTimeAsync(50));
    await openScanner();
    expect(screen.getAllByText('scanner open', hiddenToo)).toHaveLength(1);
    expect(await drawnAt([0, 100, 200])).toEqual([0, 0.5, 1]);
    expect(outOfReach(routeLayerOf(screen.getByText('scanner open')))).toBe(false);
  });

  test('a page popped half way in fades out from there, at the same pace', async () => {
    await renderApp(config);
    await openScanner();
    await act(() => jest.advanceTimersByTimeAsync(100));
    await pressBack();
    expect(await drawnAt([0, 50, 99])).toEqual([0.5, 0.25, 0]);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(screen.queryByText('scanner open', hiddenToo)).toBeNull();
    expect(outOfReach(webPage())).toBe(false);
  });
});

describe('the navigator', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  let navigator: Navigator;
  let instances = 0;
  const received: unknown[] = [];

  /** A page with state of its own: the instance it is, and a count the user taps up. */
  function Home(): React.JSX.Element {
    navigator = useNavigator();
    const [instance] = useState(() => ++instances);
    const [count, setCount] = useState(0);
    return (
      <Pressable accessibilityRole="button" onPress={() => setCount(count + 1)}>
        <Text>{`home ${instance}: ${count}`}</Text>
      </Pressable>
    );
  }
  function Scanner({ route }: RouteProps<'/qr-scanner'>): React.JSX.Element {
    received.push(route.params);
    return <Text>scanner</Text>;
  }
  const pages = { '/': () => Home, '/qr-scanner': () => Scanner };

  beforeEach(() => {
    instances = 0;
    received.length = 0;
  });

  test("a named push of any name but the scanner's opens another web page over the stack; the one under it keeps its state", async () => {
    await render(<StackNavigator initialRoute="/" pages={pages} observers={[]} />);
    await fireEvent.press(screen.getByText('home 1: 0'));
    await act(() => navigator.pushNamed('/anything' as '/', undefined));
    expect(screen.getByText('home 2: 0')).toBeTruthy();
    expect(screen.queryByText('home 1: 1')).toBeNull();
    expect(screen.getByText('home 1: 1', hiddenToo)).toBeTruthy();
    await act(() => navigator.pop());
    await act(() => jest.advanceTimersByTimeAsync(fadeDurationMs));
    expect(screen.queryByText(/home 2/, hiddenToo)).toBeNull();
    expect(screen.getByText('home 1: 1')).toBeTruthy();
    // The first route is never popped.
    await act(() => navigator.pop());
    await act(() => jest.advanceTimersByTimeAsync(fadeDurationMs));
    expect(screen.getByText('home 1: 1')).toBeTruthy();
  });

  test('params reach the page as the object pushed, and each push is a page of its own', async () => {
    await render(<StackNavigator initialRoute="/" pages={pages} observers={[]} />);
    const first = { action: 'scanner', args: { EventId: 1 } };
    const second = { action: 'scanner', args: { EventId: 1 } };
    await act(() => navigator.pushNamed('/qr-scanner', first));
    await act(() => navigator.pushNamed('/qr-scanner', second));
    expect(screen.getAllByText('scanner', hiddenToo)).toHaveLength(2);
    expect(received).toHaveLength(2);
    expect(received[0]).toBe(first);
    expect(received[1]).toBe(second);
  });

  test('observers hear each push and pop with the route under it, at the pop', async () => {
    const heard: string[] = [];
    const observer = {
      didPush: (route: { key: string }, previous: { key: string } | null) =>
        heard.push(`push ${route.key} over ${previous?.key ?? 'nothing'}`),
      didPop: (route: { key: string }, previous: { key: string }) => heard.push(`pop ${route.key} to ${previous.key}`),
    };
    await render(<StackNavigator initialRoute="/" pages={pages} observers={[observer]} />);
    await act(() => navigator.pushNamed('/qr-scanner', {}));
    await act(() => navigator.pop());
    expect(heard).toEqual(['push /#0 over nothing', 'push /qr-scanner#1 over /#0', 'pop /qr-scanner#1 to /#0']);
  });
});
