// What the service's answers let a browser do with them. Both kinds of page
// may be framed by the service's own pages only: the app frames the web app
// from this origin, and nobody frames the app (a page of another site could
// otherwise lay its own buttons over the app's, or over the web app's).

/** The web app's pages and the badges: their own script and style file, nothing inline, no plugins. */
export const pageHeaders: Record<string, string> = {
  'Content-Security-Policy': "default-src 'self'; object-src 'none'; base-uri 'none'; form-action 'self'; frame-ancestors 'self'",
  'X-Frame-Options': 'SAMEORIGIN',
};

/**
 * The app's web build, every file of it: a worker takes its policy from its
 * script's answer, and the decoding worker's script is the bundle.
 */
export const appHeaders: Record<string, string> = {
  'Content-Security-Policy': [
    "default-src 'self'",
    // zxing's decoder is WebAssembly, compiled in the worker (and in the page where there is none).
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    // Expo's index.html carries an inline reset, and React Native Web and expo-font add their rules as they run.
    "style-src 'self' 'unsafe-inline'",
    // React Native Web's check box draws its tick from a data: SVG.
    "img-src 'self' data:",
    "connect-src 'self'",
    // The web app, from this same origin, and the pages it makes itself (a blob's origin is its maker's;
    // the frame's own watch sends another origin's blob: outside).
    "frame-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; '),
  'X-Frame-Options': 'SAMEORIGIN',
};

/** What `npm run dev` adds to Metro's answers: Metro's own pages need eval and more, but framing stays the service's own. */
export const devAppHeaders: Record<string, string> = {
  'Content-Security-Policy': "frame-ancestors 'self'",
  'X-Frame-Options': 'SAMEORIGIN',
};
