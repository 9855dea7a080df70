import React, { useMemo } from 'react';

import { prepareQrDecoder } from '../../platform/camera';
import { useNavigator } from '../../shell/navigator';
import type { RouteProps } from '../../shell/routes';
import { readScannerRequest } from '../../checkin/scanner_request';
import { useAppState } from '../../providers/appstate';
import { _QrScannerPage } from './page';

/** The check-in scanner, opened by the web app over its own page. */
export function QrScannerPage({ route }: RouteProps<'/qr-scanner'>): React.JSX.Element {
  // Read once: the page never looks at the bridge message again.
  const request = useMemo(() => readScannerRequest(route.params), [route.params]);
  const appState = useAppState();
  const navigator = useNavigator();
  return <_QrScannerPage request={request} appState={appState} navigator={navigator} />;
}

/**
 * Readies what the scanner's first opening would otherwise wait for, asking
 * nothing of anyone: in a browser, its decoder's worker, which loads and
 * compiles the WebAssembly. No camera, sound or permission.
 */
export function readyScanner(): void {
  prepareQrDecoder();
}
