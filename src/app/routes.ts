/** What a route was generated for: its name and the arguments it was pushed with. */
export type RouteSettings = Readonly<{ name: string; arguments?: unknown }>;

export const routeNames = {
  home: '/',
  qrScanner: '/qr-scanner',
} as const;

/** The single stack screen every generated route is shown in. */
export type StackParamList = { route: { settings: RouteSettings } };
