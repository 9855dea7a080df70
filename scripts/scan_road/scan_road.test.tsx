import { act, screen } from '@testing-library/react-native';
import fs from 'node:fs';
import path from 'node:path';

import { AppConfig } from '../../src/app/app_config';
import { cameraView, codeRead } from '../../test/support/app/native_camera';
import { renderScanner } from '../../test/support/app/scanner';

// The files whose code runs from the moment the camera hands over a code to the
// moment its toast is on screen, on a phone (jest-expo's iOS), counted from the
// statement counters of the instrumented app. A first scan runs before, so
// that what is done once per scanner (loading, first lookups) is not counted.

type Counters = Record<string, { s: Record<string, number> }>;
const counters = () => (globalThis as unknown as { __coverage__: Counters }).__coverage__;
const root = path.resolve(__dirname, '../..');

function ran(): Map<string, number> {
  return new Map(Object.entries(counters()).map(([file, c]) => [path.relative(root, file), Object.values(c.s).reduce((a, b) => a + b, 0)]));
}

const config = AppConfig('https://app.example.test', 'https://api.example.test/api/v1');

test('a scan from the camera to its toast', async () => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  global.fetch = jest.fn(async () => new Response(JSON.stringify({ User: { firstName: 'Ada', lastName: 'Lovelace' } }), { status: 200 }));
  const opened = await renderScanner(
    { action: 'scanner', args: { EventId: 42 } },
    { config, webApp: { cookies: () => 'app.idToken=tok-1' } },
  );
  await act(() => jest.advanceTimersByTimeAsync(1000));
  await act(async () => codeRead('A-1000', cameraView().props.onBarcodeScanned));
  await act(() => jest.advanceTimersByTimeAsync(3000));
  expect(screen.queryByRole('alert')).toBeNull();

  const before = ran();
  await act(async () => codeRead('A-1001', cameraView().props.onBarcodeScanned));
  expect(screen.getByRole('alert')).toBeTruthy();
  const after = ran();

  const crossed = [...after].filter(([file, count]) => count > (before.get(file) ?? 0)).map(([file]) => file);
  crossed.sort();
  expect(crossed).toEqual(expect.arrayContaining([expect.stringMatching(/^src\/platform\/.*toast\.tsx$/)]));
  const out = process.env.SCAN_ROAD_OUT;
  if (out) fs.writeFileSync(out, JSON.stringify(crossed, null, 2));
  opened.detachWebApp();
});
