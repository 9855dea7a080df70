// Read here rather than with `URL`: React Native's `URL` takes the origin as the
// text before the first "/", so on a phone "https://APP.example.com" or
// "https://app.example.com:443" is not the web app, and "tel:1" has the origin "".
// This reads every address the same way on phones, in browsers and in Node.
const httpAddress = /^(https?):\/\/(?:[^/?#@]*@)?([^/?#:@]+)(?::(\d{1,5}))?(?=[/?#]|$)/i;
// Backslashes count as slashes in a browser, and engines strip tabs and newlines:
// an address with either could mean another host than it reads as, so it has none.
const ambiguous = /[\\\s\u0000-\u001f\u007f]/;

/** The origin (scheme, host, port) of an http or https address, or null when it has none. */
export function originOf(address: string): string | null {
  if (ambiguous.test(address)) return null;
  const m = httpAddress.exec(address);
  if (!m) return null;
  const scheme = m[1]!.toLowerCase();
  const host = m[2]!.toLowerCase();
  const port = m[3] === undefined ? '' : String(Number(m[3]));
  if (port !== '' && Number(port) > 65535) return null;
  const defaultPort = scheme === 'https' ? '443' : '80';
  return `${scheme}://${host}${port === '' || port === defaultPort ? '' : `:${port}`}`;
}
