import { originOf } from '../../src/platform/base/origin';

// The web app's pages as the web views report them, and other sites' addresses,
// read as a browser reads them.
const agreesWithBrowsers = [
  'https://app.example.com/events/7?x=1#top',
  'https://app.example.com',
  'https://APP.Example.com/',
  'https://app.example.com:443/x',
  'https://app.example.com:8443/x',
  'http://127.0.0.1:8080/app/',
  'http://localhost/',
  'https://u@evil.net/',
  'https://app.example.com@evil.net/',
  'https://app.example.com.evil.net/',
  'https://app.example.com?q=https://evil.net',
  'https://evil.net#@app.example.com',
];

test.each(agreesWithBrowsers)('%s has the origin a browser gives it', (address) => {
  expect(originOf(address)).toBe(new URL(address).origin);
});

test.each([
  'tel:+15551234567',
  'mailto:door@example.com',
  'javascript:alert(1)',
  'file:///etc/hosts',
  'data:text/html,x',
  'about:blank',
  'blob:https://app.example.com/1',
  'not an address',
  '',
  '//app.example.com/',
  'https://evil.net\\@app.example.com/', // a browser goes to evil.net
  'https://app.example.com\t.evil.net/',
  'https://app.example.com:99999/',
])('%j has no origin the app would trust', (address) => {
  expect(originOf(address)).toBeNull();
});
