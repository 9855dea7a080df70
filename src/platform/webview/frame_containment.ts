// The browser build's containment of the frame that shows the web app: plain DOM
// code, like the channels beside it. The frame's sandbox (no top navigation)
// keeps a page of another site in it from replacing the app page; a page of the
// web app's own origin can script the app page all the same (allow-same-origin).
// This keeps other sites from replacing the web app inside the frame.

/**
 * Whether the frame may go to `address` (an absolute one): the web app's own
 * pages and its own `blob:` addresses, and what the web app's document does to
 * itself (`javascript:`, `about:blank`, `about:srcdoc`: they run or show with
 * its origin). Anything else is another site's: other origins, `data:` and
 * other schemes with no origin, and an address that cannot be read at all.
 * Read with the browser's `URL`, so an address means here what it means to
 * the frame: an IPv6 host, `0x7f.1` or a `blob:` of the web app is read as
 * the browser goes there. Only the browser build reads addresses this way;
 * origin.ts reads them for the phones, whose `URL` cannot.
 */
export function staysInFrame(address: string, webAppOrigin: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === 'javascript:') return true;
  if (url.protocol === 'about:') return url.pathname === 'blank' || url.pathname === 'srcdoc';
  // A blob's origin is that of the page that made it; every address with no origin of its own has "null".
  return url.origin === webAppOrigin;
}

/** Where another site's address goes: a tab of its own, which cannot reach back into the app. */
export function openOutside(url: string): void {
  try {
    window.open(url, '_blank', 'noopener,noreferrer');
  } catch {
    // An address the browser cannot read: it would not have gone there either.
  }
}

/** The frame's sandbox: everything the web app needs, but never navigating the page above it. */
export const frameSandbox =
  'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox allow-modals allow-downloads';

const xlink = 'http://www.w3.org/1999/xlink';

/**
 * Where a link leads, as an absolute address; null for an `<a>` that leads
 * nowhere. An HTML link's `href` is that address already; an SVG link's is an
 * `SVGAnimatedString`, so its attribute (`href`, or SVG 1.1's `xlink:href`) is
 * read against the document's base, as the browser follows it.
 */
function linkAddress(link: Element): string | null {
  const href: unknown = (link as HTMLAnchorElement).href;
  if (typeof href === 'string') return link.hasAttribute('href') ? href : null;
  const raw = link.getAttribute('href') ?? link.getAttributeNS(xlink, 'href');
  if (raw === null) return null;
  try {
    return new URL(raw, link.ownerDocument.baseURI).href;
  } catch {
    return null; // the browser cannot go there either
  }
}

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
  const foreign = (url: string) => !staysInFrame(url, webAppOrigin);

  win.document.addEventListener(
    'click',
    (event) => {
      const link = (event.target as Element | null)?.closest?.('a');
      const address = link ? linkAddress(link) : null;
      if (address === null || !foreign(address)) return;
      event.preventDefault();
      openOutside(address);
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

/**
 * Once the web app's document `left` has gone from the frame, looks at what
 * replaced it, and calls `onForeign` as soon as that is a page the app cannot
 * read (another site's): a redirect from the web app's own address lands
 * there with nothing to stop, and a page that never finishes loading never
 * fires the frame's load event. Ends at the first page the app can read,
 * which is the web app's own and contains itself. Returns the undo.
 */
export function watchNextDocument(frame: HTMLIFrameElement, left: Document, onForeign: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Unload comes when the next page's answer is there, so that page follows in moments.
  const giveUpAt = Date.now() + 30_000;
  const look = () => {
    if (!frame.isConnected || Date.now() > giveUpAt) return;
    let current: Document | null = null;
    try {
      current = frame.contentDocument;
    } catch {
      // Out of reach: another site's.
    }
    if (current === left) timer = setTimeout(look, 20);
    else if (current === null) onForeign();
  };
  // The app's own timers: the frame's stop with the document that left.
  timer = setTimeout(look, 0);
  return () => clearTimeout(timer);
}
