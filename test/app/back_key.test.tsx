import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Platform } from 'react-native';

import { AppConfig } from '../../src/app/app_config';
import { obtainWebView } from '../../src/platform/webview';
import { toastPresenter } from '../../src/platform/toast/toast';
import { fadeDurationMs } from '../../src/transitions/fade_in_transitions';
import { postBridgeMessage, renderApp } from '../support/app/app';
import { commands, pageLoads } from '../support/app/native_web_view';

// Android's back key, as the phone sends it, with the real scanner over the web page:
// the newest listener React Native holds is asked first, and the key goes to the system
// when none takes it. iOS has no back key.

const endpoint = 'https://app.example.test';
const config = AppConfig(endpoint, 'https://api.example.test/api/v1');

const hiddenToo = { includeHiddenElements: true };

let exitApp: jest.SpyInstance;
let log: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(async () => {
  await act(() => toastPresenter.clear());
  exitApp.mockRestore();
  log.mockRestore();
  jest.useRealTimers();
});

const backKey = () => act(() => void DeviceEventEmitter.emit('hardwareBackPress'));
const fadeEnds = () => act(() => jest.advanceTimersByTimeAsync(fadeDurationMs));
const scannerOpen = () => screen.queryByTestId('scanner-back', hiddenToo) !== null;

async function openScanner() {
  await postBridgeMessage('{"action":"scanner","args":{"EventId":42}}', `${endpoint}/events`);
  await act(async () => {});
  await fadeEnds();
}

(Platform.OS === 'android' ? describe : describe.skip)("Android's back key", () => {
  test("pops the scanner, not the web app's history; at the web page it walks that history, then leaves the app", async () => {
    await renderApp(config);
    await act(() => pageLoads(`${endpoint}/events/7`, { canGoBack: true }));
    await openScanner();
    await backKey();
    // Popped at the key, and shown again at once; gone once its fade has ended.
    expect(obtainWebView().hidden).toBe(false);
    await fadeEnds();
    expect(scannerOpen()).toBe(false);
    expect(commands.goBack).not.toHaveBeenCalled();
    expect(exitApp).not.toHaveBeenCalled();

    await backKey();
    expect(commands.goBack).toHaveBeenCalledTimes(1);
    expect(exitApp).not.toHaveBeenCalled();
    await act(() => pageLoads(`${endpoint}/`, { canGoBack: false }));
    await backKey();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  test("the scanner's open history takes it first, then the scanner goes", async () => {
    await renderApp(config);
    await openScanner();
    await fireEvent.press(screen.getByRole('button', { name: 'History' }));
    expect(screen.getByTestId('scanner-history')).toBeTruthy();
    await backKey();
    expect(screen.queryByTestId('scanner-history')).toBeNull();
    expect(scannerOpen()).toBe(true);
    await backKey();
    await fadeEnds();
    expect(scannerOpen()).toBe(false);
    expect(exitApp).not.toHaveBeenCalled();
  });
});
