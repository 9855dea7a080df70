import { act, screen } from '@testing-library/react-native';

import { AppConfig } from '../../src/app/app_config';
import { fadeDurationMs } from '../../src/transitions/fade_in_transitions';
import { layOutWebViewArea, postBridgeMessage, renderApp } from '../support/app/app';
import { evaluated } from '../support/app/evaluations';
import { cameraModule, cameraViews } from '../support/app/native_camera';
import { audioPlayers, nativeAudio, nativeKeepAwake, resetNativeModules } from '../support/app/native_modules';
import { pageLoads } from '../support/app/native_web_view';

// A phone runs every module the bundle imports at start, before the web view exists.
// Each module here is its own code, seen as it is evaluated: the scanner's page, the
// camera's library and the players it loads its sounds with are needed only once the
// web app asks for the scanner, and are evaluated ahead only once the web app is up.
// (A scanner asked for before that evaluates them as it opens, as most tests here do.)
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

test('the web view is created before any of the scanner is evaluated, which waits for the web app to load and the app to idle, and starts nothing', async () => {
  jest.useFakeTimers();
  resetNativeModules();
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  await renderApp(config, { laidOut: false });
  // Idle long before the web view is there, or its page has loaded: nothing is evaluated for it.
  await act(() => jest.advanceTimersByTimeAsync(10_000));
  expect(evaluated).toEqual([]);
  await layOutWebViewArea();
  expect(screen.getByTestId('native-webview')).toBeTruthy();
  await act(() => jest.advanceTimersByTimeAsync(10_000));
  expect(evaluated).toEqual([]);

  // Readied once the web app has loaded and the app has nothing to do, before the web app asks for it.
  await act(async () => pageLoads(`${endpoint}/`));
  await act(() => jest.advanceTimersByTimeAsync(10_000));
  expect(evaluated).toEqual(expect.arrayContaining(['expo-camera', 'scanner page', 'result sounds']));
  // Evaluated, and no more: no permission asked or looked up, no camera, no sound, the screen left to dim.
  expect(cameraModule.getCameraPermissionsAsync).not.toHaveBeenCalled();
  expect(cameraModule.requestCameraPermissionsAsync).not.toHaveBeenCalled();
  expect(cameraViews()).toHaveLength(0);
  expect(audioPlayers()).toEqual([]);
  expect(nativeAudio.setAudioModeAsync).not.toHaveBeenCalled();
  expect(nativeKeepAwake.activate).not.toHaveBeenCalled();

  await postBridgeMessage('{"action":"scanner","args":{"EventId":42}}', `${endpoint}/events`);
  await act(async () => {});
  await act(() => jest.advanceTimersByTimeAsync(fadeDurationMs));
  expect(screen.getByTestId('scanner-back')).toBeTruthy();
  expect(cameraViews()).toHaveLength(1);
  log.mockRestore();
  jest.useRealTimers();
});
