export { obtainWebView, WebViewHandle, type WebViewDriver } from './handle';
export { parseCookies } from './cookies';
export { webAppLaunchSettings, type JavascriptChannel, type LaunchSettings } from './settings';
export { originOf } from './bridge_script';
export { WebViewSurface, type WebViewSurfaceProps } from './surface';
