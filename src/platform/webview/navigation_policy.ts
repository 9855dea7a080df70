import { originOf } from '../base/origin';

/**
 * What becomes of an address the page wants to show. The app shows the web app
 * full screen with no address bar, so a page of another site inside it would be
 * taken for the web app: such pages open outside, where the user sees whose they are.
 */
export type NavigationDecision = Readonly<{ kind: 'load' }> | Readonly<{ kind: 'openOutside'; url: string }> | Readonly<{ kind: 'refuse' }>;

/** Where the navigation happens: the page itself, a frame inside it, or a new window it asked for. */
export type NavigationTarget = 'mainFrame' | 'subframe' | 'newWindow';

// Addresses with nothing for another app to show, or that reach the phone's own files.
const neverOutside = /^(javascript|data|blob|file|content|about):/i;
const scheme = /^[a-z][a-z0-9+.-]*:/i;

export function decideNavigation(url: string, target: NavigationTarget, webAppOrigin: string): NavigationDecision {
  // Frames are the web app's own business: it chose to embed them.
  if (target === 'subframe') return { kind: 'load' };
  const origin = originOf(url);
  if (origin === webAppOrigin) return { kind: 'load' };
  if (origin !== null) return { kind: 'openOutside', url };
  // tel:, mailto:, sms:, maps and other apps' links go to the system, as in any browser.
  if (scheme.test(url) && !neverOutside.test(url)) return { kind: 'openOutside', url };
  return { kind: 'refuse' };
}
