/**
 * How the web app's web view is launched. `nativeProps` gives each its prop;
 * the cache is cleared once the view exists, and certificate errors have no
 * prop at all: react-native-webview fails such a load unless told otherwise.
 */
export type LaunchSettings = Readonly<{
  javaScriptEnabled: boolean;
  clearCacheAtLaunch: boolean;
  clearCookies: boolean;
  mediaPlaybackRequiresUserGesture: boolean;
  zoomEnabled: boolean;
  domStorageEnabled: boolean;
  scrollBarsOnAndroidOnly: boolean;
  geolocationEnabled: boolean;
  debuggingEnabled: boolean;
  ignoreCertificateErrors: false;
}>;

export const webAppLaunchSettings: LaunchSettings = Object.freeze({
  javaScriptEnabled: true,
  clearCacheAtLaunch: true,
  clearCookies: false,
  mediaPlaybackRequiresUserGesture: true,
  zoomEnabled: true,
  domStorageEnabled: true,
  scrollBarsOnAndroidOnly: true,
  geolocationEnabled: true,
  debuggingEnabled: false,
  ignoreCertificateErrors: false,
});

/** A named script channel: the page posts strings on `window[name].postMessage`. */
export type JavascriptChannel = Readonly<{ name: string; onMessageReceived: (message: string) => void }>;
