import { Roboto_600SemiBold } from '@expo-google-fonts/roboto/600SemiBold';
import * as Font from 'expo-font';

const loadAsync = jest.mocked(Font.loadAsync);

// Each test gets the module afresh: it loads the font once per process.
const freshFonts = () => {
  let fonts: typeof import('../../src/platform/device/fonts') | undefined;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh module instance needs require
    fonts = require('../../src/platform/device/fonts');
  });
  return fonts!;
};

beforeEach(() => loadAsync.mockClear());

test('Roboto SemiBold is registered under the family "Roboto", once however often it is asked for', async () => {
  const { loadRoboto, roboto } = freshFonts();
  await Promise.all([loadRoboto(), loadRoboto()]);
  expect(roboto).toBe('Roboto');
  expect(loadAsync).toHaveBeenCalledTimes(1);
  const [fonts] = loadAsync.mock.calls[0]!;
  expect(Object.keys(fonts as object)).toEqual(['Roboto']);
  expect((fonts as Record<string, unknown>).Roboto).toBe(Roboto_600SemiBold);
});

test('a font that fails to load is reported, never thrown: text falls back to the system font', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  loadAsync.mockRejectedValueOnce(new Error('font file missing'));
  await expect(freshFonts().loadRoboto()).resolves.toBeUndefined();
  expect(warn).toHaveBeenCalledWith('font file missing');
  warn.mockRestore();
});
