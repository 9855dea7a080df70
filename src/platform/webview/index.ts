export { obtainWebView, WebViewHandle, type WebViewDriver } from './handle';
export { cookieText, parseCookies } from './cookies';
export type { PageScript } from './page_script';
export { webAppLaunchSettings, type JavascriptChannel, type LaunchSettings } from './settings';
export { WebViewSurface, type WebViewSurfaceProps } from './surface';
