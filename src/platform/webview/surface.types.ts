import type { WebViewHandle } from './handle';
import type { JavascriptChannel, LaunchSettings } from './settings';

export type WebViewSurfaceProps = {
  handle: WebViewHandle;
  url: string;
  channels: readonly JavascriptChannel[];
  settings: LaunchSettings;
  /** Only a page of this origin may post on the channels. */
  trustedOrigin: string;
  indicatorColor?: string;
};
