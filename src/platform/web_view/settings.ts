/** How the web app's web view is launched. Each entry reaches the component explicitly. */
export type LaunchSettings = Readonly<{
  javaScriptEnabled: boolean;
  clearCacheAtLaunch: boolean;
  clearCookies: boolean;
  mediaPlaybackRequiresUserGesture: boolean;
  hidden: boolean;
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
  hidden: false,
  zoomEnabled: true,
  domStorageEnabled: true,
  scrollBarsOnAndroidOnly: true,
  geolocationEnabled: true,
  debuggingEnabled: false,
  ignoreCertificateErrors: false,
});

/** A named script channel: the page posts strings on `window[name].postMessage`. */
export type JavascriptChannel = Readonly<{ name: string; onMessageReceived: (message: string) => void }>;
