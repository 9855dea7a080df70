import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, render } from '@testing-library/react-native';
import * as Font from 'expo-font';
import React from 'react';

import { AppConfig } from '../../src/app/app_config';
import { start } from '../../src/app/start';

// The rest of expo stays: expo-camera's JavaScript reaches its native module through it.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));

// Fonts as a phone has them when the app starts: none is there until loadAsync has
// finished. An icon whose font is missing draws nothing (an empty text).
const loaded = new Set<string>();
jest.mocked(Font.isLoaded).mockImplementation((family) => loaded.has(family));
jest.mocked(Font.loadAsync).mockImplementation(async (fonts) => {
  for (const family of Object.keys(fonts as object)) loaded.add(family);
});

test("the icons' font is loaded at start: the scanner's Back, Torch and Sound draw on their first render", async () => {
  await act(() => start(() => AppConfig('https://app.example.test', 'https://api.example.test/api/v1')));
  for (const icon of ['arrow-back', 'flash-off', 'flash-on', 'volume-up', 'volume-off'] as const) {
    const glyph = await render(<MaterialIcons name={icon} size={24} />);
    expect(glyph.toJSON()).toMatchObject({ children: [String.fromCodePoint(Number(MaterialIcons.glyphMap[icon]))] });
    await glyph.unmount();
  }
});
