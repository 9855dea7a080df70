import { act, render, screen } from '@testing-library/react-native';
import * as ScreenOrientation from 'expo-screen-orientation';
import nativeOrientation from 'expo-screen-orientation/build/ExpoScreenOrientation';
import React from 'react';
import { Animated, DeviceEventEmitter, Easing } from 'react-native';

import { AppConfig } from '../../src/app/app_config';
import { onGenerateRoute } from '../../src/shell/routes';
import { start } from '../../src/app/start';
import { AppState } from '../../src/providers/appstate';
import { fadeDurationMs, fadeInterpolator, FadeIn } from '../../src/transitions/fade_in_transitions';
import { layOutWebViewArea, renderApp } from '../support/app/app';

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

  test('the fade is 200 ms, linear both ways, and ignores the route above', () => {
    const { transitionSpec, animation } = FadeIn.options;
    expect(animation).not.toBe('none');
    for (const spec of [transitionSpec!.open, transitionSpec!.close]) {
      expect(spec).toMatchObject({ animation: 'timing', config: { duration: 200 } });
      const easing = (spec as { config: { easing: (t: number) => number } }).config.easing;
      expect([0, 0.25, 0.5, 1].map(easing)).toEqual([0, 0.25, 0.5, 1]);
      expect(easing).toBe(Easing.linear);
    }
    const progress = new Animated.Value(0.25);
    const style = fadeInterpolator({
      current: { progress },
      next: { progress: new Animated.Value(1) },
    } as unknown as Parameters<typeof fadeInterpolator>[0]);
    const opacity = style.cardStyle as { opacity: Animated.AnimatedInterpolation<number> };
    expect(Object.keys(style)).toEqual(['cardStyle']);
    expect(Object.keys(style.cardStyle as object)).toEqual(['opacity']);
    expect((opacity.opacity as unknown as { __getValue(): number }).__getValue()).toBe(0.25);
  });
});

describe('MyApp', () => {
  // The stack fades its first page in on timers and animation frames: on fake ones the test waits it out inside act.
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
    await act(() => jest.advanceTimersByTimeAsync(fadeDurationMs));
  });
});
