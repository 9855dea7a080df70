// A small web server that stands in for the web app around the app's
// page-side scripts: every page it serves has `Content-Security-Policy:
// script-src 'self'`, as a production web app may, and it serves the app's own
// modules (TypeScript compiled as it is asked for) to a host page that plays
// the browser build. Real browsers then run exactly the code the app ships.
import { readFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import ts from 'typescript';

import { channelsScript } from '../../src/platform/webview/bridge_script';
import { repoRoot } from './demo';

/** When the channel is defined in a phone's page: iOS's user script at document start, or Android's race. */
export type PhoneTiming = 'ios' | 'android' | 'android-late';

/** What a page does besides being a web app that posts on the channel. */
export interface PageOptions {
  /** The page sets up a `Flutter` of its own in its first script. */
  ownFlutter?: boolean;
  /** The page reloads itself once, when it has loaded; the value tells runs apart. */
  reload?: string;
  /** What the page's `router.push` returns. */
  router?: 'resolves' | 'rejects' | 'never' | 'missing';
}

const strictPolicy = "script-src 'self'";

// The phone's web view, as far as the page sees it: react-native-webview's
// `window.ReactNativeWebView`, here recording what is posted on it.
const standIn = `window.ReactNativeWebView = { postMessage: function (text) {
  (window.posted = window.posted || []).push(String(text));
} };`;

// The web app's first script: what it sees of the channel before anything else of its own runs.
const firstScript = `(function () {
  var options = new URLSearchParams(location.search);
  window.seen = { atFirstScript: typeof window.Flutter };
  document.cookie = 'theme=dark; path=/';
  document.cookie = 'app.idToken=t-123; path=/';
  if (options.get('ownFlutter')) {
    window.caughtByPage = [];
    window.Flutter = { postMessage: function (m) { window.caughtByPage.push(m); } };
  }
  var router = options.get('router') || 'resolves';
  if (router !== 'missing') {
    window.router = { pushed: [], push: function (path) {
      this.pushed.push(path);
      if (router === 'rejects') return Promise.reject(new Error('Redundant navigation'));
      if (router === 'never') return new Promise(function () {});
      return Promise.resolve();
    } };
  }
})();`;

// The rest of the web app: at DOMContentLoaded it looks for the channel, and
// waits for the channel's event when it is not there yet (the README's advice);
// its scan button looks for it only when tapped.
const appScript = `document.addEventListener('DOMContentLoaded', function () {
  window.seen.atDOMContentLoaded = typeof window.Flutter;
  var post = function (action) { window.Flutter.postMessage(JSON.stringify({ action: action, args: { EventId: 7 } })); };
  if (window.Flutter) post('ready');
  else window.addEventListener('flutterready', function () { post('ready'); }, { once: true });
  document.getElementById('scan').addEventListener('click', function () { post('scanner'); });
});
window.addEventListener('load', function () {
  var reload = new URLSearchParams(location.search).get('reload');
  if (reload && sessionStorage.getItem('reloaded') !== reload) {
    sessionStorage.setItem('reloaded', reload);
    setTimeout(function () { location.reload(); }, 0);
  }
});`;

function pageHtml(head: string[]): string {
  return `<!doctype html>
<html><head><meta charset="utf-8"><title>web app</title>
${head.map((src) => `<script src="${src}"></script>`).join('\n')}
</head><body><h1>Events</h1><button id="scan">Check in attendees</button></body></html>`;
}

const hostHtml = `<!doctype html>
<html><head><meta charset="utf-8"><title>app</title></head>
<body style="margin:0"><script type="module" src="/host.js"></script></body></html>`;

// The browser build's web view, reduced to the app's frame module: the channel kept
// in the frame, messages recorded, and the app's page scripts run on the frame's window.
const hostScript = `import { keepChannelsInFrame, runInFrame } from '/src/platform/webview/frame_channels';
import { cookieText } from '/src/platform/webview/cookies';
import { openGuestList } from '/src/checkin/guest_list_script';
import { toPathSegment } from '/src/checkin/path_segment';

window.received = [];
const frame = document.createElement('iframe');
frame.src = new URLSearchParams(location.search).get('src');
frame.style.cssText = 'border:0;width:100%;height:90vh';
// As React does: the element is in the document, then the app is handed it.
document.body.append(frame);
keepChannelsInFrame(frame, () => [{ name: 'Flutter', onMessageReceived: (m) => window.received.push(m) }], location.origin);
const scripts = { cookies: cookieText, guestList: openGuestList(toPathSegment('7')) };
window.frameSeen = () => frame.contentWindow.seen;
window.frameEval = (name) => frame.contentWindow[name];
window.tap = () => frame.contentDocument.getElementById('scan').click();
window.runScript = (name) => {
  try {
    return { ok: true, value: runInFrame(frame, location.origin, scripts[name]) };
  } catch (e) {
    return { ok: false, error: String(e && e.message || e) };
  }
};`;

/** The app modules a host page may import: the web view's frame code and the guest-list script. */
const servedModules = ['src/platform/webview/', 'src/checkin/'];

async function compiledModule(urlPath: string): Promise<string | null> {
  const relative = path.posix.normalize(urlPath.replace(/^\/+/, ''));
  if (!servedModules.some((dir) => relative.startsWith(dir)) || relative.includes('..')) return null;
  const source = await readFile(path.join(repoRoot, `${relative}.ts`), 'utf8').catch(() => null);
  if (source === null) return null;
  return ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2020, verbatimModuleSyntax: false },
  }).outputText;
}

export interface Harness {
  origin: string;
  /** A web app page as a phone's web view would hold it, with the channel defined at `timing`. */
  phonePage(timing: PhoneTiming, options?: PageOptions): string;
  /** The browser build's host page with a web app page in its frame. */
  framePage(options?: PageOptions): string;
  close(): Promise<void>;
}

export async function startHarness(): Promise<Harness> {
  const server = http.createServer((req, res) => {
    void (async () => {
      const url = new URL(req.url ?? '/', 'http://localhost');
      const send = (status: number, type: string, body: string) => {
        res.writeHead(status, { 'content-type': type, 'content-security-policy': strictPolicy, 'cache-control': 'no-store' });
        res.end(body);
      };
      const js = 'text/javascript; charset=utf-8';
      const html = 'text/html; charset=utf-8';
      if (url.pathname === '/rn/stand_in.js') return send(200, js, standIn);
      if (url.pathname === '/rn/channels.js') return send(200, js, channelsScript([{ name: 'Flutter', onMessageReceived: () => {} }]));
      if (url.pathname === '/web/first.js') return send(200, js, firstScript);
      if (url.pathname === '/web/app.js') return send(200, js, appScript);
      const phone = /^\/phone\/(ios|android|android-late)$/.exec(url.pathname);
      if (phone) {
        const head = {
          ios: ['/rn/stand_in.js', '/rn/channels.js', '/web/first.js', '/web/app.js'],
          // On Android the channel's script lands after the page's first script ran, or after the page loaded.
          android: ['/rn/stand_in.js', '/web/first.js', '/rn/channels.js', '/web/app.js'],
          'android-late': ['/rn/stand_in.js', '/web/first.js', '/web/app.js'],
        }[phone[1] as PhoneTiming];
        return send(200, html, pageHtml(head));
      }
      if (url.pathname === '/frame') return send(200, html, pageHtml(['/web/first.js', '/web/app.js']));
      // The host page is under the same policy: the app's frame code turns no text into code either.
      if (url.pathname === '/host.html') return send(200, html, hostHtml);
      if (url.pathname === '/host.js') return send(200, js, hostScript);
      if (url.pathname.startsWith('/src/')) {
        const module = await compiledModule(url.pathname);
        if (module !== null) return send(200, js, module);
      }
      send(404, 'text/plain', 'not found');
    })().catch((e: unknown) => {
      res.writeHead(500);
      res.end(String(e));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const query = (options: PageOptions) => {
    const q = new URLSearchParams();
    if (options.ownFlutter) q.set('ownFlutter', '1');
    if (options.reload) q.set('reload', options.reload);
    if (options.router) q.set('router', options.router);
    const text = q.toString();
    return text ? `?${text}` : '';
  };
  return {
    origin,
    phonePage: (timing, options = {}) => `${origin}/phone/${timing}${query(options)}`,
    framePage: (options = {}) => `${origin}/host.html?src=${encodeURIComponent(`/frame${query(options)}`)}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
