import { containDocument, frameSandbox, openOutside, watchNextDocument } from './frame_containment';
import { keepChannelsInFrame, sameOriginWindow } from './frame_channels';
import type { JavascriptChannel } from './settings';

// The frame that shows the web app in the browser build, as plain DOM code: the
// same element and the same watch whether the app's surface made the frame or the
// entry started it before the app's code ran (early_frame.web.ts).

/** Where the frame goes and who may talk to the app from it: fixed by the app's configuration. */
export type WebAppFrameStart = Readonly<{
  /** The web app's address, loaded in the frame. */
  url: string;
  /** Only a page of this origin gets the channels and may post on them. */
  trustedOrigin: string;
}>;

/** The frame's attributes other than its address and style, as the surface's own frame has them. */
export const webAppFrameAttributes = Object.freeze({
  title: 'web app',
  'data-testid': 'webview-frame',
  allow: 'geolocation; camera',
  // No top navigation: nothing in the frame can replace the app page itself.
  sandbox: frameSandbox,
});

export type WebAppFrameStyle = Readonly<Record<'border' | 'flex' | 'width' | 'height' | 'display', string>>;

/** The frame's style in the web page's area; hidden while a page of the app covers it. */
export function webAppFrameStyle(hidden: boolean): WebAppFrameStyle {
  return { border: '0', flex: '1', width: '100%', height: '100%', display: hidden ? 'none' : 'block' };
}

/**
 * Keeps the web app in `el` from its first document on: the channels in every
 * document of the web app's origin before its scripts run, other sites' addresses
 * sent outside, and a page of another site that lands in the frame replaced by
 * the web app again. The channels are read at each message, so whoever holds
 * them now gets it. Returns the undo.
 */
export function keepWebAppFrame(
  el: HTMLIFrameElement,
  { url, trustedOrigin }: WebAppFrameStart,
  channels: () => readonly JavascriptChannel[],
): () => void {
  // The web app's last address: where it was going when another site took the frame.
  let lastAddress: string | null = null;
  // A redirect from the web app's own address (which nothing sees coming) can still
  // land another site in the frame: the web app comes back, and that address opens outside.
  let returns = 0;
  const bringBack = () => {
    if (returns++ >= 3) return; // the web app's own address leads away: leave it to the user
    if (lastAddress) openOutside(lastAddress);
    lastAddress = null;
    el.src = url;
  };
  let stopWatch = () => {};
  const stop = keepChannelsInFrame(el, channels, trustedOrigin, (win) => {
    containDocument(win, trustedOrigin, (address) => (lastAddress = address));
    // As soon as another site's page is in, not at its load: that may never come.
    const doc = win.document;
    win.addEventListener('pagehide', () => {
      stopWatch();
      stopWatch = watchNextDocument(el, doc, bringBack);
    });
  });
  const onLoad = () => {
    stopWatch();
    if (sameOriginWindow(el, trustedOrigin)) {
      returns = 0;
      return;
    }
    bringBack();
  };
  el.addEventListener('load', onLoad);
  return () => {
    el.removeEventListener('load', onLoad);
    stopWatch();
    stop();
  };
}
