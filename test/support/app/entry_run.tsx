/* eslint-disable @typescript-eslint/no-require-imports -- the entry runs when the test says so, as the bundle would */
// Runs the app's entry module (index.ts) the way a phone's native host does:
// the bundle runs, the host asks for "main" at once, and the orientation lock's
// answer comes in a later task. Expo's own `registerRootComponent` is used.
import { act, render, screen } from '@testing-library/react-native';
import nativeOrientation from 'expo-screen-orientation/build/ExpoScreenOrientation';
import React from 'react';
import { AppRegistry, Platform } from 'react-native';

export function entryRunsBeforeTheLockIsAnswered(answer: 'acknowledged' | 'refused'): void {
  test(`"main" is registered while the bundle runs, and the app shows once the lock is ${answer} (${Platform.OS})`, async () => {
    let settle!: { resolve: () => void; reject: (e: Error) => void };
    jest.mocked(nativeOrientation.lockAsync).mockReturnValueOnce(new Promise<void>((resolve, reject) => (settle = { resolve, reject })));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const registered = jest.spyOn(AppRegistry, 'registerComponent');

    // The values metro.config.js compiles into a bundle built with every setting at its default.
    const { buildSettings, bundleEnv } = require('../../../build_settings');
    const shellEnv = { ...process.env };
    Object.assign(process.env, bundleEnv(buildSettings({})));
    require('../../../index');

    // What the host finds under "main" when it runs it, with the lock still unanswered.
    expect(AppRegistry.getAppKeys()).toContain('main');
    const provider = registered.mock.calls.filter(([key]) => key === 'main').at(-1)![1];
    const Root = provider();
    await render(<Root />);
    await act(async () => {});
    expect(screen.queryByText(/App entry not found/i)).toBeNull();
    expect(screen.toJSON()).toBeNull();

    await act(async () => {
      if (answer === 'acknowledged') settle.resolve();
      else settle.reject(new Error('Activity not found'));
    });
    expect(screen.getByTestId('webview-progress')).toBeTruthy();
    expect(warn.mock.calls).toEqual(answer === 'refused' ? [['Activity not found']] : []);
    warn.mockRestore();
    process.env = shellEnv;
    // The whole app is loaded from nothing here, which takes a few seconds on a busy machine.
  }, 30_000);
}
