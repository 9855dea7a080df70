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

/**
 * One push on the navigator: the screen the route generator chose, and the
 * params it was pushed with, the very object. Each push is a route of its own.
 */
export type Route<Name extends RouteName = RouteName> = {
  [N in Name]: Readonly<{ key: string; name: N; params: StackParamList[N] }>;
}[Name];

/** What the navigator gives the page it shows: the page's own route. */
export type RouteProps<Name extends RouteName> = { route: Route<Name> };
