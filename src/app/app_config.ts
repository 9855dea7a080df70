import { originOf } from '../platform/base/origin';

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

/** Where the web view takes the door staff, and the one origin whose pages it trusts. */
export type WebAppAddress = Readonly<{ url: string; trustedOrigin: string }>;

/**
 * The web app's address and trusted origin, made here alone: the web app's frame,
 * started before the app in a browser, is taken over by the web page only if
 * both are the same as the page's.
 */
export function webAppAddress(config: AppConfig): WebAppAddress {
  return Object.freeze({ url: `${config.endpoint}/`, trustedOrigin: originOf(config.endpoint) ?? config.endpoint });
}
