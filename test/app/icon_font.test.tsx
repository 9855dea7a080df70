import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, render, screen } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import * as Font from 'expo-font';
import React from 'react';

import { AppConfig } from '../../src/app/app_config';
import { roboto } from '../../src/platform/device';
import { start } from '../../src/app/start';
import { fadeDurationMs } from '../../src/transitions/fade_in_transitions';

// The rest of expo stays: expo-camera's JavaScript reaches its native module through it.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));

// Fonts as a phone has them when the app starts: none is there until loadAsync has
// finished. An icon whose font is missing draws nothing (an empty text) in its first
// render, which is what the icon's own check at construction decides.
const loaded = new Set<string>();
jest.mocked(Font.isLoaded).mockImplementation((family) => loaded.has(family));
jest.mocked(Font.loadAsync).mockImplementation(async (fonts) => {
  for (const family of Object.keys(fonts as object)) loaded.add(family);
});

test("the fonts are asked for once the web app's page is drawn: the scanner's icons draw on their first render", async () => {
  jest.useFakeTimers();
  void start(() => AppConfig('https://app.example.test', 'https://api.example.test/api/v1'));
  const Root = jest.mocked(registerRootComponent).mock.calls[0]![0] as React.ComponentType;
  await render(<Root />);
  await act(async () => {});
  // The web view is there before either font's library has run.
  expect(screen.getByTestId('native-webview')).toBeTruthy();
  expect(Font.loadAsync).not.toHaveBeenCalled();

  // The next frame is drawn; a scanner opens long after.
  await act(() => jest.advanceTimersByTimeAsync(fadeDurationMs));
  expect([...loaded].sort()).toEqual([MaterialIcons.getFontFamily(), roboto].sort());
  // An icon that had to ask for its font itself would stay empty here.
  jest.mocked(Font.loadAsync).mockImplementation(() => new Promise(() => {}));
  for (const icon of ['arrow-back', 'flash-off', 'flash-on', 'volume-up', 'volume-off'] as const) {
    const glyph = await render(<MaterialIcons name={icon} size={24} />);
    expect(glyph.toJSON()).toMatchObject({ children: [String.fromCodePoint(Number(MaterialIcons.glyphMap[icon]))] });
    await glyph.unmount();
  }
  jest.useRealTimers();
});
