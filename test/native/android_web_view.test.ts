// What patches/ changes in react-native-webview's Android code, as installed.
// Its web view grants a page's camera, microphone and location requests to any
// page once the app holds the permission, lets a main-frame load through when
// JavaScript has not answered within 250 ms, and never asks about a form posted
// to another site: the patch gives the native view the web app's origin
// (`trustedOrigin`), lets only its pages ask, stops another site's page as the
// main frame commits it and opens it in the browser, and refuses another site
// on the time-out. The origin checks are plain Java, compiled and run here
// against tables, and read addresses as the app's JavaScript does
// (src/platform/base/origin.ts). And it tells the app every navigation as
// the top frame's, frames inside the web app included: the patch lets frames
// load as they ask.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';

import { decideNavigation } from '../../src/platform/webview/navigation_policy';
import { originOf } from '../../src/platform/base/origin';

const root = path.resolve(import.meta.dirname, '../..');
const library = path.join(root, 'node_modules/react-native-webview');
const javaDir = 'com/reactnativecommunity/webview';
const sources = path.join(library, 'android/src/main/java', javaDir);
const read = (file: string) => fs.readFileSync(file, 'utf8');
/** A method's text, from its signature to the closing brace at its own indentation. */
const method = (source: string, signature: string) => {
  const start = source.indexOf(signature);
  assert.ok(start >= 0, signature);
  return source.slice(start).split(/\n {2,4}\}\n/)[0]!;
};

// What the app sets as `trustedOrigin`: originOf() of the service's address.
const webApp = 'https://app.example.com';
const demo = 'http://127.0.0.1:8080';

type Check = 'origin' | 'sameOrigin' | 'isForeignMainFrameLoad' | 'loadsUnanswered';

describe('the origin checks, compiled with javac and run', () => {
  let out = '';
  before(() => {
    out = fs.mkdtempSync(path.join(os.tmpdir(), 'webview-origins-'));
    execFileSync('javac', [
      '-d',
      out,
      path.join(sources, 'RNCWebViewOrigins.java'),
      path.join(import.meta.dirname, 'support/OriginsCases.java'),
    ]);
  });
  after(() => fs.rmSync(out, { recursive: true, force: true }));

  const encode = (value: string | null) => (value === null ? '-' : Buffer.from(value, 'utf8').toString('base64'));
  function run(check: Check, rows: readonly (readonly [string | null, string | null, ...unknown[]])[]): string[] {
    const input = rows.map(([first, second]) => `${check}\t${encode(first)}\t${encode(second)}\n`).join('');
    return execFileSync('java', ['-cp', out, `com.reactnativecommunity.webview.OriginsCases`], { input, encoding: 'utf8' })
      .trimEnd()
      .split('\n');
  }

  test("an address's origin is read as the app's JavaScript reads it, and as Chromium would for every page of the web app", () => {
    const cases: [address: string, origin: string | null][] = [
      // The measured fault: java.net.URI refuses these, so the web app's own pages lost the camera and location.
      ['https://app.example.com/events/7?seats=A|B', webApp],
      ['https://app.example.com/search?q=^x', webApp],
      ['https://app.example.com/offers?off=50%', webApp],
      ['https://app.example.com/p?x=%zz&y={1}', webApp],
      ['https://app.example.com/a[1]/b`c"d', webApp],
      ['https://app.example.com/', webApp], // PermissionRequest.getOrigin()
      ['https://app.example.com', webApp], // the geolocation prompt's origin
      ['HTTPS://APP.Example.COM/x', webApp],
      ['https://app.example.com:443/', webApp], // the default port
      ['https://app.example.com:0443/', webApp], // Chromium reads the zero away too
      ['https://user:pw@app.example.com/', webApp],
      ['http://app.example.com:80/', 'http://app.example.com'],
      ['https://app.example.com:8443/', 'https://app.example.com:8443'],
      ['http://127.0.0.1:8080/app/', demo],
      // What Chromium takes for another host than the text suggests.
      ['https://app.example.com@evil.net/', 'https://evil.net'], // a user name, then the host
      ['https://evil.net#@app.example.com/', 'https://evil.net'], // the "@" is in the fragment
      ['https://evil.net?@app.example.com/', 'https://evil.net'], // ... or in the query
      ['https://app.example.com./', 'https://app.example.com.'], // a trailing dot: another origin to Chromium
      // Read as no origin: Chromium would find one, but no page of the web app looks like this.
      ['https://a@b@evil.net/', null], // Chromium takes the last "@": evil.net
      ['https://evil.net\\@app.example.com/', null], // a backslash is a "/" to Chromium: evil.net
      ['https://app.example.com\t.evil.net/', null], // Chromium drops the tab: app.example.com.evil.net
      ['https://app.example.com/a b', null],
      ['https://app.example.com:/', null], // Chromium: the default port
      ['https:app.example.com', null], // Chromium: https://app.example.com/
      ['https:///app.example.com', null],
      ['http://[::1]:8080/', null], // IPv6 literals
      ['https://[2001:db8::1]/', null],
      ['https://app.example.com:65536/', null],
      ['httpſ://app.example.com/', null], // a long s is no "s"
      ['ws://app.example.com/', null],
      ['blob:https://app.example.com/0b1c', null],
      ['about:blank', null],
      ['data:text/html,<p>hi', null],
      ['javascript:alert(1)', null],
      ['file:///sdcard/x.html', null],
      ['null', null], // a sandboxed frame's opaque origin
      ['', null],
    ];
    const java = run(
      'origin',
      cases.map(([address]) => [address, null]),
    );
    assert.deepEqual(
      cases.map(([address], i) => [address, java[i] === '<null>' ? null : java[i]]),
      cases,
      'RNCWebViewOrigins.origin',
    );
    assert.deepEqual(
      cases.map(([address]) => [address, originOf(address)]),
      cases,
      'originOf in origin.ts',
    );
  });

  test('only a page of the web app may use the camera, the microphone and the location', () => {
    const cases: [asking: string | null, trusted: string | null, allowed: boolean][] = [
      ['https://app.example.com/', webApp, true],
      ['https://app.example.com', webApp, true],
      ['https://APP.example.com:443/', webApp, true],
      // The old check compared with the page shown, and java.net.URI read no origin from this one.
      ['https://app.example.com/', 'https://app.example.com/events/7?seats=A|B', true],
      ['https://evil.example.net/', webApp, false],
      ['https://app.example.com.evil.net/', webApp, false],
      ['https://app.example.com@evil.net/', webApp, false],
      ['https://app.example.com./', webApp, false],
      ['http://app.example.com/', webApp, false],
      ['https://app.example.com:8443/', webApp, false],
      ['null', webApp, false],
      ['null', 'null', false], // two opaque origins are not one
      ['', webApp, false],
      [null, webApp, false],
      ['file:///sdcard/x.html', 'file:///sdcard/x.html', false],
      ['https://app.example.com/', null, false], // no trusted origin set: no page may
      ['https://app.example.com/', '', false],
      ['http://127.0.0.1:8080/', demo, true],
      ['http://127.0.0.1:9090/', demo, false], // cookies ignore ports, origins do not
      ['http://localhost:8080/', demo, false],
    ];
    const answers = run('sameOrigin', cases);
    assert.deepEqual(
      cases.map(([asking, trusted], i) => [asking, trusted, answers[i] === 'true']),
      cases,
    );
  });

  test("the main frame committing another site's page is stopped; the web app's own pages, and its about:, data:, blob: and javascript: addresses, are not", () => {
    const cases: [url: string | null, trusted: string | null, foreign: boolean][] = [
      ['https://app.example.com/events/7?seats=A|B', webApp, false],
      ['https://app.example.com/offers?off=50%', webApp, false],
      ['HTTPS://APP.EXAMPLE.COM:443/x', webApp, false],
      ['https://pay.example.net/checkout', webApp, true], // a form posted there
      ['https://app.example.com@evil.net/', webApp, true],
      ['http://app.example.com/', webApp, true],
      ['https://app.example.com:8443/', webApp, true],
      ['https://app.example.com./', webApp, true],
      ['HTTPS://evil.net/', webApp, true],
      // http(s) whose origin cannot be read: the app's JavaScript sends those outside as well.
      ['https://evil.net\\@app.example.com/', webApp, true],
      ['https:evil.net', webApp, true],
      ['https://[2001:db8::1]/', webApp, true],
      // The page's own business: the library and the app's JavaScript deal with these.
      ['about:blank', webApp, false],
      ['about:srcdoc', webApp, false],
      ['data:text/html,<p>hi', webApp, false],
      ['blob:https://app.example.com/0b1c', webApp, false],
      ['javascript:void(0)', webApp, false],
      ['tel:+15551234', webApp, false],
      [null, webApp, false],
      // No trusted origin set: nothing to compare with, as the library always was.
      ['https://evil.net/', null, false],
      ['https://evil.net/', '', false],
      ['http://127.0.0.1:8080/app/', demo, false],
      ['http://localhost:8080/app/', demo, true],
    ];
    const answers = run('isForeignMainFrameLoad', cases);
    assert.deepEqual(
      cases.map(([url, trusted], i) => [url, trusted, answers[i] === 'true']),
      cases,
    );
    // The app's JavaScript, asked about the same page, would have sent it outside.
    for (const [url, trusted, foreign] of cases) {
      if (foreign) assert.equal(decideNavigation(url!, 'mainFrame', trusted!).kind, 'openOutside', url!);
    }
  });

  test("a navigation JavaScript does not answer within 250 ms goes ahead only if it is the web app's own", () => {
    const cases: [url: string, trusted: string | null, loads: boolean][] = [
      ['https://app.example.com/events/8', webApp, true],
      ['https://app.example.com/search?q=a|b', webApp, true],
      ['https://pay.example.net/', webApp, false],
      ['http://app.example.com/', webApp, false],
      ['tel:+15551234', webApp, false], // the late answer still opens it outside
      ['about:blank', webApp, false],
      ['intent://scan/#Intent;scheme=zxing;end', webApp, false],
      ['http://127.0.0.1:8080/app/', demo, true],
      ['https://pay.example.net/', null, true], // no trusted origin set: as the library did
    ];
    const answers = run('loadsUnanswered', cases);
    assert.deepEqual(
      cases.map(([url, trusted], i) => [url, trusted, answers[i] === 'true']),
      cases,
    );
    // What loads unanswered is what the app's JavaScript would have let load in the main frame.
    for (const [url, trusted, loads] of cases) {
      if (trusted !== null) assert.equal(decideNavigation(url, 'mainFrame', trusted).kind === 'load', loads, url);
    }
  });
});

describe('the installed web view', () => {
  test('asks the origin check, against the trusted origin, before it grants anything', () => {
    const client = read(path.join(sources, 'RNCWebChromeClient.java'));
    // Each handler refuses a page of another origin first, before its own grant paths.
    const media = method(client, 'public void onPermissionRequest(');
    assert.match(media, /RNCWebViewOrigins\.sameOrigin\(String\.valueOf\(request\.getOrigin\(\)\), this\.mWebView\.getTrustedOrigin\(\)\)/);
    assert.ok(media.indexOf('RNCWebViewOrigins.sameOrigin') < media.indexOf('request.grant('), 'camera and microphone');
    assert.match(media, /request\.deny\(\);\s*return;/);
    const location = method(client, 'public void onGeolocationPermissionsShowPrompt(');
    assert.match(location, /RNCWebViewOrigins\.sameOrigin\(origin, this\.mWebView\.getTrustedOrigin\(\)\)/);
    assert.ok(location.indexOf('RNCWebViewOrigins.sameOrigin') < location.indexOf('callback.invoke(origin, true'), 'location');
    assert.match(location, /callback\.invoke\(origin, false, false\);\s*return;/);
    // The page shown is not what the app trusts: it may itself be another site's.
    assert.doesNotMatch(media + location, /getUrl\(\)/);
  });

  test('a frame inside the page loads without asking the app, which would take it for the page itself', () => {
    const handler = method(
      read(path.join(sources, 'RNCWebViewClient.java')),
      'public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request)',
    );
    assert.match(handler, /^[^}]*if \(!request\.isForMainFrame\(\)\) \{\s*return false;\s*\}/);
  });

  test("every page the main frame commits is checked; another site's is stopped, the web app comes back, and the browser opens it", () => {
    const client = read(path.join(sources, 'RNCWebViewClient.java'));
    const started = method(client, 'public void onPageStarted(');
    const check = started.indexOf('RNCWebViewOrigins.isForeignMainFrameLoad(url, reactWebView.getTrustedOrigin())');
    assert.ok(check >= 0);
    // Checked before the app's script goes into the page, and the script is not run in another site's.
    assert.ok(check < started.indexOf('callInjectedJavaScriptBeforeContentLoaded'));
    assert.match(started.slice(check), /^[^}]*\{\s*leaveForeignPage\(reactWebView, url\);\s*return;\s*\}/);
    const leave = method(client, 'protected void leaveForeignPage(');
    for (const step of [
      'webView.stopLoading();',
      'webView.goBack();',
      'new Intent(Intent.ACTION_VIEW, Uri.parse(url))',
      'startActivity(intent)',
    ]) {
      assert.ok(leave.includes(step), step);
    }
    assert.ok(leave.indexOf('webView.stopLoading();') < leave.indexOf('webView.goBack();'));
    assert.match(leave, /catch \(ActivityNotFoundException/);
  });

  test("JavaScript slow to answer no longer lets a load through: the time-out refuses all but the web app's own", () => {
    const handler = method(
      read(path.join(sources, 'RNCWebViewClient.java')),
      'public boolean shouldOverrideUrlLoading(WebView view, String url)',
    );
    const unanswered = /return !RNCWebViewOrigins\.loadsUnanswered\(url, rncWebView\.getTrustedOrigin\(\)\);/;
    const timeOut = handler.slice(handler.indexOf('> SHOULD_OVERRIDE_URL_LOADING_TIMEOUT'));
    assert.match(timeOut.split('lockObject.wait(')[0]!, unanswered, 'the time-out');
    assert.match(handler.slice(handler.indexOf('catch (InterruptedException')), unanswered, 'an interrupted wait');
    assert.doesNotMatch(handler.slice(0, handler.indexOf('final boolean shouldOverride =')), /return false;/);
  });

  test("the app's trusted origin reaches the native view: a prop of the component, set on both architectures", () => {
    const require = createRequire(import.meta.url);
    const { TypeScriptParser } = require('@react-native/codegen/lib/parsers/typescript/parser');
    const javaInterface = require('@react-native/codegen/lib/generators/components/GeneratePropsJavaInterface');
    // What the new architecture's build generates from the component's declaration (src/RNCWebViewNativeComponent.ts), as the Gradle build would.
    const schema = new TypeScriptParser().parseFile(path.join(library, 'src/RNCWebViewNativeComponent.ts'));
    const props: { name: string; typeAnnotation: { type: string } }[] = schema.modules.RNCWebView.components.RNCWebView.props;
    assert.equal(props.find((p) => p.name === 'trustedOrigin')?.typeAnnotation.type, 'StringTypeAnnotation');

    // The generated interface must be implemented in full, or the new-architecture build fails.
    const generated = [
      ...(javaInterface.generate('RNCWebViewSpec', schema, 'com.reactnativecommunity.webview') as Map<string, string>).values(),
    ].join('\n');
    const setters = [...generated.matchAll(/void (set\w+)\(T view, (?:@Nullable )?(\w+) value\);/g)].map((m) => `${m[1]}(${m[2]})`);
    assert.ok(setters.includes('setTrustedOrigin(String)'));
    const manager = read(path.join(library, 'android/src/newarch', javaDir, 'RNCWebViewManager.java'));
    const implemented = new Set(
      [...manager.matchAll(/public void (set\w+)\(RNCWebViewWrapper \w+, (?:@Nullable )?(\w+) \w+\)/g)].map((m) => `${m[1]}(${m[2]})`),
    );
    assert.deepEqual(
      setters.filter((s) => !implemented.has(s)),
      [],
    );
    for (const arch of ['newarch', 'oldarch']) {
      const source = read(path.join(library, 'android/src', arch, javaDir, 'RNCWebViewManager.java'));
      assert.match(
        source,
        /@ReactProp\(name = "trustedOrigin"\)\s*public void setTrustedOrigin\(RNCWebViewWrapper view, @Nullable String value\) \{\s*mRNCWebViewManagerImpl\.setTrustedOrigin\(view, value\);/,
        arch,
      );
    }
    assert.match(
      read(path.join(sources, 'RNCWebViewManagerImpl.kt')),
      /fun setTrustedOrigin\(viewWrapper: RNCWebViewWrapper, origin: String\?\) \{\s*viewWrapper\.webView\.setTrustedOrigin\(origin\)/,
    );

    // The prebuilt copy (lib/, where jest and the typings look) takes every prop the declaration has.
    const viewConfig = /validAttributes:Object\.assign\(\{([^}]*)\}/.exec(
      read(path.join(library, 'lib/RNCWebViewNativeComponent.js')),
    )![1]!;
    const attributes = new Set([...viewConfig.matchAll(/(\w+):true/g)].map((m) => m[1]));
    assert.deepEqual(
      props.map((p) => p.name).filter((name) => !attributes.has(name)),
      [],
    );
    assert.match(read(path.join(library, 'lib/WebViewTypes.d.ts')), /interface AndroidWebViewProps[^]*trustedOrigin\?: string;\n\}/);
  });
});
