/** The two base addresses the app talks to, fixed per flavour when the app is built. */
export type AppConfig = Readonly<{
  /** The web app's origin: scheme and host, no path, no trailing slash. */
  endpoint: string;
  /** The REST API's base: an origin followed by "/api/v1", no trailing slash. */
  apiEndpoint: string;
}>;

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the record type and its constructor share a name
export function AppConfig(endpoint: string, apiEndpoint: string): AppConfig {
  return Object.freeze({ endpoint, apiEndpoint });
}
