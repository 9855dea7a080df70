import { originOf } from './origin';

// The browser build's containment of the frame that shows the web app: plain DOM
// code, like the channels beside it. The frame's sandbox (no top navigation)
// keeps any page in it from replacing the app page itself; this keeps other
// sites from replacing the web app inside the frame.

/** Where another site's address goes: a tab of its own, which cannot reach back into the app. */
export function openOutside(url: string): void {
  window.open(url, '_blank', 'noopener,noreferrer');
}

/** The frame's sandbox: everything the web app needs, but never navigating the page above it. */
export const frameSandbox =
  'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox allow-modals allow-downloads';

type NavigateEvent = Event & { destination: { url: string }; cancelable: boolean; hashChange?: boolean };
type FrameWindow = Window & { navigation?: EventTarget };

/**
 * Makes the web app's document in the frame send every other site's address
 * outside: links, forms and scripted navigations (where the browser has the
 * Navigation API), and `window.open`. Calls `remember` with each address of the
 * web app the page goes to, so a redirect from there to another site can be
 * opened outside too.
 */
export function containDocument(win: FrameWindow, webAppOrigin: string, remember: (url: string) => void): void {
  const foreign = (url: string) => {
    const origin = originOf(url);
    return origin !== null && origin !== webAppOrigin;
  };

  win.document.addEventListener(
    'click',
    (event) => {
      const link = (event.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
      if (!link || !foreign(link.href)) return;
      event.preventDefault();
      openOutside(link.href);
    },
    true,
  );

  const ownOpen = win.open.bind(win);
  Object.defineProperty(win, 'open', {
    configurable: false,
    writable: false,
    value: (url?: string | URL, target?: string, features?: string) => {
      const address = new URL(String(url ?? ''), win.location.href).href;
      if (!foreign(address)) return ownOpen(url, target, features);
      openOutside(address);
      return null;
    },
  });

  win.navigation?.addEventListener('navigate', (event) => {
    const { destination, cancelable } = event as NavigateEvent;
    if (!foreign(destination.url)) return remember(destination.url);
    if (!cancelable) return;
    event.preventDefault();
    openOutside(destination.url);
  });
}
