import { act, screen } from '@testing-library/react-native';

import { AppConfig } from '../../src/app/app_config';
import { fadeDurationMs } from '../../src/transitions/fade_in_transitions';
import { postBridgeMessage, renderApp } from '../support/app/app';
import { evaluated } from '../support/app/evaluations';

// A phone runs every module the bundle imports at start, before the web view exists.
// Each module here is its own code, seen as it is evaluated: the scanner's page, the
// camera's library and the players it loads its sounds with are needed only once the
// web app asks for the scanner.
/* eslint-disable @typescript-eslint/no-require-imports -- jest hoists mocks above imports */
jest.mock('expo-camera', () => {
  require('../support/app/evaluations').evaluated.push('expo-camera');
  return jest.requireActual('expo-camera');
});
jest.mock('../../src/pages/qr_scanner/page', () => {
  require('../support/app/evaluations').evaluated.push('scanner page');
  return jest.requireActual('../../src/pages/qr_scanner/page');
});
jest.mock('../../src/platform/feedback/result_sounds', () => {
  require('../support/app/evaluations').evaluated.push('result sounds');
  return jest.requireActual('../../src/platform/feedback/result_sounds');
});
/* eslint-enable @typescript-eslint/no-require-imports */

const endpoint = 'https://app.example.test';
const config = AppConfig(endpoint, 'https://api.example.test/api/v1');

test('the web view is created before any of the scanner is evaluated, and the scanner opens when asked', async () => {
  jest.useFakeTimers();
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  await renderApp(config);
  expect(screen.getByTestId('native-webview')).toBeTruthy();
  expect(evaluated).toEqual([]);

  await postBridgeMessage('{"action":"scanner","args":{"EventId":42}}', `${endpoint}/events`);
  await act(async () => {});
  await act(() => jest.advanceTimersByTimeAsync(fadeDurationMs));
  expect(screen.getByTestId('scanner-back')).toBeTruthy();
  expect(evaluated).toEqual(expect.arrayContaining(['expo-camera', 'scanner page', 'result sounds']));
  log.mockRestore();
  jest.useRealTimers();
});
