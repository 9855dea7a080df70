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
  // The browser's error page (offline, the service down) is as unreadable as another
  // site's page. It is told apart by asking the web app's own server: while that
  // cannot be reached, nothing opens outside, nothing counts as a return, and the
  // web app's page loads again once the network is back, or at a later try.
  const network = waitForNetwork(el.ownerDocument.defaultView ?? window, url, () => {
    el.src = lastAddress ?? url;
  });
  const onUnreadable = () => network.check(bringBack);
  let stopWatch = () => {};
  const stop = keepChannelsInFrame(el, channels, trustedOrigin, (win) => {
    containDocument(win, trustedOrigin, (address) => (lastAddress = address));
    // As soon as another site's page is in, not at its load: that may never come.
    const doc = win.document;
    win.addEventListener('pagehide', () => {
      stopWatch();
      stopWatch = watchNextDocument(el, doc, onUnreadable);
    });
  });
  const onLoad = () => {
    stopWatch();
    if (sameOriginWindow(el, trustedOrigin)) {
      returns = 0;
      return;
    }
    onUnreadable();
  };
  el.addEventListener('load', onLoad);
  return () => {
    el.removeEventListener('load', onLoad);
    stopWatch();
    network.stop();
    stop();
  };
}

/** Until the web app's server answers again: its first try comes soon, then each waits twice as long, up to this. */
const longestWaitMs = 30_000;
const firstWaitMs = 2_000;
/** A server that takes longer than this to answer at all counts as out of reach, for now. */
const probeTimeoutMs = 10_000;

type NetworkWait = Readonly<{
  /** Goes on to `reached` if the web app's server answers; otherwise waits, and loads the web app again once it does. */
  check(reached: () => void): void;
  stop(): void;
}>;

/**
 * Asks the web app's server at `url` whether it answers at all, and while it
 * does not, waits for the network (`online`, or the next try) to call
 * `back`. The browser build's web app is of the app page's own origin, so the
 * answer (a redirect included, which is not followed) can be read.
 */
function waitForNetwork(win: Window, url: string, back: () => void): NetworkWait {
  let busy = false;
  let stopped = false;
  let waitMs = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const answers = async (): Promise<boolean> => {
    if (!win.navigator.onLine) return false;
    try {
      await win.fetch(url, {
        method: 'HEAD',
        redirect: 'manual',
        cache: 'no-store',
        credentials: 'omit',
        signal: AbortSignal.timeout(probeTimeoutMs),
      });
      return true;
    } catch {
      return false;
    }
  };
  const unwait = () => {
    clearTimeout(timer);
    timer = undefined;
    win.removeEventListener('online', tryAgain);
  };
  function tryAgain() {
    unwait();
    check(back);
  }
  function check(reached: () => void) {
    if (busy || stopped || timer !== undefined) return;
    busy = true;
    void answers().then((answered) => {
      busy = false;
      if (stopped) return;
      if (answered) {
        waitMs = 0;
        return reached();
      }
      waitMs = Math.min(Math.max(waitMs * 2, firstWaitMs), longestWaitMs);
      timer = setTimeout(tryAgain, waitMs);
      win.addEventListener('online', tryAgain);
    });
  }
  return {
    check,
    stop() {
      stopped = true;
      unwait();
    },
  };
}
