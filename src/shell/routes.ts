import type { BridgeMessage } from '../checkin/route_args';

export const routeNames = {
  home: '/',
  qrScanner: '/qr-scanner',
} as const;

/** The app's two screens by name, each with what it is opened with: the scanner gets the bridge message itself. */
export type StackParamList = {
  '/': undefined;
  '/qr-scanner': BridgeMessage;
};

export type RouteName = keyof StackParamList;

/** The screen a name is shown in: the scanner for its own name, the web page for any other. */
export function onGenerateRoute(name: string): RouteName {
  return name === routeNames.qrScanner ? routeNames.qrScanner : routeNames.home;
}
