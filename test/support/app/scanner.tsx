import { act, render } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { AppConfig } from '../../../src/app/app_config';
import type { Navigator } from '../../../src/shell/navigator';
import { readScannerRequest } from '../../../src/checkin/scanner_request';
import { _QrScannerPage } from '../../../src/pages/qr_scanner/page';
import { ToastOutlet, toastPresenter } from '../../../src/platform/toast/toast';
import { obtainWebView } from '../../../src/platform/webview';
import { AppState } from '../../../src/providers/appstate';

/** A phone with a notch and a home indicator: the safe area the scanner is laid out in. */
export const phoneMetrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };

export type FakeWebApp = Readonly<{
  /** The page's cookie text, read at each check-in. */
  cookies: () => string;
  /** Every other script the app runs in the page. */
  onScript?: (source: string) => void;
}>;

// Every fake web app still attached, let go of as its test ends.
const attached = new Set<() => void>();

/** The web app's page as the scanner reaches it through the shared web view; gives back its detach. */
export function attachFakeWebApp({ cookies, onScript = () => {} }: FakeWebApp): () => void {
  const detach = obtainWebView().attach({
    evaluate: async (script) => {
      if (script.source === 'document.cookie') return cookies();
      onScript(script.source);
      return '';
    },
    goBack: () => false,
  });
  attached.add(detach);
  return () => {
    attached.delete(detach);
    detach();
  };
}

/**
 * What every test of the scanner page starts and ends with: the test's own clock,
 * the console's "Fire" and "Skip" lines kept out of the output (a test reads them
 * from `console.log`'s calls), and, at the end, the web apps it attached let go,
 * the toasts cleared, every spy restored, fetch put back and real timers again.
 */
export function scannerTestLifecycle(): void {
  let originalFetch: typeof fetch;
  beforeEach(() => {
    originalFetch = global.fetch;
    jest.useFakeTimers();
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(async () => {
    for (const detach of [...attached]) detach();
    attached.clear();
    await act(() => toastPresenter.clear());
    jest.restoreAllMocks();
    global.fetch = originalFetch;
    jest.useRealTimers();
  });
}

/** The lines the app wrote to `console.log` in this test, which `scannerTestLifecycle` keeps out of the output. */
export const printedLines = (): string[] => jest.mocked(console.log).mock.calls.map((call) => String(call[0]));

/**
 * The scanner page opened with `routeArgs`, over a fake web app, with a fake
 * navigator and the toast outlet, inside the phone's safe area.
 */
export async function renderScanner(
  routeArgs: unknown,
  {
    config,
    webApp,
    onPop = () => {},
    appState = new AppState(config),
  }: { config: AppConfig; webApp: FakeWebApp; onPop?: () => void; appState?: AppState },
) {
  const detachWebApp = attachFakeWebApp(webApp);
  const navigator = { pop: jest.fn(onPop), pushNamed: jest.fn() } satisfies Navigator;
  const view = await render(
    <SafeAreaProvider initialMetrics={phoneMetrics}>
      <_QrScannerPage request={readScannerRequest(routeArgs)} appState={appState} navigator={navigator} />
      <ToastOutlet />
    </SafeAreaProvider>,
  );
  return { ...view, navigator, detachWebApp };
}
