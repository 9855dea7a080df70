import { staysInFrame } from '../../src/platform/webview/frame_containment';

// Addresses the web app's document in the browser build's frame may ask for,
// and whether the frame goes there or they open outside. Node's URL reads
// them as a browser does.
const webApp = 'https://app.example.com';

test.each([
  ['a page of the web app', 'https://app.example.com/events/7?x=1#top', true],
  ['the web app, in capitals and with its default port', 'https://APP.Example.com:443/', true],
  ['the web app, its host with a backslash after it', 'https://app.example.com\\@evil.net/', true],
  ['a blob the web app made', 'blob:https://app.example.com/0b3d6c9e-1f5a-4c1e-9a4e-3c7f2b1d8e6a', true],
  ['a script link of the page itself', 'javascript:void(0)', true],
  ['a blank page of the page itself', 'about:blank', true],
  ['a blank page, with a fragment', 'about:blank#top', true],
  ['a srcdoc frame of the page itself', 'about:srcdoc', true],
  ['another site', 'https://evil.net/', false],
  ['another port of the same host', 'https://app.example.com:8443/', false],
  ['http in place of https', 'http://app.example.com/', false],
  ['another site, the web app as its user name', 'https://app.example.com@evil.net/', false],
  ['another site, the web app after a backslash', 'https://evil.net\\@app.example.com/', false],
  ['another site, a tab in the host', 'https://app.example.com\t.evil.net/', false],
  ['an IPv6 literal', 'http://[::1]:8080/', false],
  ['a data: page', 'data:text/html,<h1>Sign in</h1>', false],
  ['a blob another site made', 'blob:https://evil.net/0b3d6c9e-1f5a-4c1e-9a4e-3c7f2b1d8e6a', false],
  ['a blob of an opaque page', 'blob:null/0b3d6c9e-1f5a-4c1e-9a4e-3c7f2b1d8e6a', false],
  ['a browser page', 'about:settings', false],
  ['a file', 'file:///etc/hosts', false],
  ['a mail link', 'mailto:door@example.com', false],
  ['a socket of the web app’s host', 'wss://app.example.com/live', false],
  ['an address that cannot be read', 'http://[::1', false],
  ['a relative address, read with no page to resolve it against', '/events', false],
  ['nothing', '', false],
])('%s: %j stays in the frame: %s', (_what, address, stays) => {
  expect(staysInFrame(address, webApp)).toBe(stays);
});

test.each([
  ['an IPv6 literal, as the browser writes it', 'http://[::1]:8080', 'http://[0:0::1]:8080/app/', true],
  ['an IPv4 address, as the browser writes it', 'http://127.0.0.1:8080', 'http://0x7f.0.0.1:8080/', true],
  ['localhost is another origin than 127.0.0.1', 'http://127.0.0.1:8080', 'http://localhost:8080/', false],
])('the web app at a bare address: %s', (_what, origin, address, stays) => {
  expect(staysInFrame(address, origin)).toBe(stays);
});
