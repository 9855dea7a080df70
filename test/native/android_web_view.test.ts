// What patches/ changes in react-native-webview's Android code, as installed.
// Its web view grants a page's camera, microphone and location requests to any
// page once the app holds the permission: the patch lets only the site the view
// shows ask; its origin check is plain Java, compiled and run here against a
// table of pages. And it tells the app every navigation as the top frame's,
// frames inside the web app included: the patch lets frames load as they ask.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import assert from 'node:assert/strict';

const root = path.resolve(import.meta.dirname, '../..');
const sources = path.join(root, 'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview');
const webApp = 'https://app.example.com/events/7';

test('the installed web view asks the origin check before it grants anything', () => {
  const client = fs.readFileSync(path.join(sources, 'RNCWebChromeClient.java'), 'utf8');
  const handler = (name: string) => client.slice(client.indexOf(`public void ${name}(`)).split('\n    }\n')[0]!;
  // Each handler refuses a foreign page first, before its own grant paths.
  const media = handler('onPermissionRequest');
  assert.ok(media.indexOf('RNCWebViewOrigins.sameOrigin') < media.indexOf('request.grant('), 'camera and microphone');
  assert.match(media, /request\.deny\(\);\s*return;/);
  const location = handler('onGeolocationPermissionsShowPrompt');
  assert.ok(location.indexOf('RNCWebViewOrigins.sameOrigin') < location.indexOf('callback.invoke(origin, true'), 'location');
  assert.match(location, /callback\.invoke\(origin, false, false\);\s*return;/);
});

test('a frame inside the page loads without asking the app, which would take it for the page itself', () => {
  const client = fs.readFileSync(path.join(sources, 'RNCWebViewClient.java'), 'utf8');
  const handler = client.slice(client.indexOf('public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request)'));
  assert.match(handler, /^[^}]*if \(!request\.isForMainFrame\(\)\) \{\s*return false;\s*\}/);
});

test('only a page of the shown site may ask', () => {
  const cases: [asking: string | null, shown: string | null, allowed: boolean][] = [
    ['https://app.example.com/', webApp, true], // PermissionRequest.getOrigin() ends in "/"
    ['https://app.example.com', webApp, true], // the geolocation origin has no path
    ['https://APP.example.com:443/', webApp, true],
    ['https://evil.example.net/', webApp, false],
    ['https://app.example.com.evil.net/', webApp, false],
    ['http://app.example.com/', webApp, false], // another scheme is another origin
    ['https://app.example.com:8443/', webApp, false],
    ['null', webApp, false], // a sandboxed frame's opaque origin
    ['', webApp, false],
    [null, webApp, false],
    ['file:///sdcard/x.html', 'file:///sdcard/x.html', false],
    ['https://app.example.com/', null, false], // nothing shown yet
    ['http://127.0.0.1:8080/', 'http://127.0.0.1:8080/app/', true], // the demo service
  ];
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'webview-origins-'));
  try {
    execFileSync('javac', [
      '-d',
      out,
      path.join(sources, 'RNCWebViewOrigins.java'),
      path.join(import.meta.dirname, 'support/OriginsCases.java'),
    ]);
    const input = cases.map(([a, s]) => `${a ?? '<null>'}\t${s ?? '<null>'}`).join('\n') + '\n';
    const answers = execFileSync('java', ['-cp', out, 'com.reactnativecommunity.webview.OriginsCases'], { input, encoding: 'utf8' })
      .trim()
      .split('\n');
    assert.deepEqual(
      answers.map((a, i) => [cases[i]![0], a === 'true']),
      cases.map(([a, , allowed]) => [a, allowed]),
    );
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
});
