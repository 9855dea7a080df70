import type { PageScript } from './page_script';

/** Reads the page's cookie text; the same read on phones and in the browser build. */
export const cookieText: PageScript = Object.freeze({
  kind: 'value',
  source: 'document.cookie',
  run: (page: Window) => page.document.cookie,
});

/**
 * Turns `document.cookie` text into a name-to-value map, the way the web app's
 * own cookie reader does: split at every ";", then each piece at every "=".
 * A name keeps the space that followed its ";", and a value stops at its first "=".
 */
export function parseCookies(text: string): Map<string, string> {
  const cookies = new Map<string, string>();
  if (text.length === 0) return cookies;
  for (const piece of text.split(';')) {
    // A piece without "=" (a nameless cookie) gets an empty value instead of failing the read.
    const [name = '', value = ''] = piece.split('=');
    // A name seen again keeps its first place and takes the later value.
    cookies.set(name, value);
  }
  return cookies;
}
