// Addresses the web app's page in the browser build's frame goes to that the
// app cannot read as the web app's own, and another site's page that never
// finishes loading: none of them stays in the app, and the web app does.
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { before, test, type TestContext } from 'node:test';

import type { Page } from 'playwright-core';

import { clickLink, frameOrigin, framePath, openApp, openedOutside, openRecorder, webApp, webViewFrame } from './support/app';
import { ensureWebBuild } from './support/demo';
import { eventually } from './support/eventually';

before(() => ensureWebBuild());

/**
 * Another site on this machine: every request gets a page's first bytes, and
 * with `stall` never the rest, so that page's load event never fires.
 */
async function anotherSite(t: TestContext, host: string, { stall = false } = {}): Promise<{ port: number; requests: string[] }> {
  const requests: string[] = [];
  const server = http.createServer((req, res) => {
    requests.push(req.url ?? '');
    res.writeHead(200, { 'content-type': 'text/html' });
    res.write('<!doctype html><title>Another site</title><h1>Another site</h1>');
    if (!stall) res.end();
  });
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  t.after(() => {
    server.closeAllConnections();
    return new Promise((resolve) => server.close(resolve));
  });
  return { port: (server.address() as AddressInfo).port, requests };
}

/** Every address the app's frame goes to from now on, as the browser commits it. */
function frameAddresses(page: Page): string[] {
  const seen: string[] = [];
  page.on('framenavigated', (frame) => {
    if (frame !== page.mainFrame()) seen.push(frame.url());
  });
  return seen;
}

const cases: [string, (t: TestContext) => Promise<string>][] = [
  ['an IPv6 literal', async (t) => `http://[::1]:${(await anotherSite(t, '::1')).port}/sponsor`],
  ['a data: page', async () => 'data:text/html,<title>Sign in</title><h1>Sign in again</h1>'],
];

for (const [name, address] of cases) {
  test(`a link to ${name} opens outside the app, and the web app stays in the frame`, { timeout: 60_000 }, async (t) => {
    const { page, context, server } = await openApp(t, { initScript: openRecorder });
    const href = await address(t);
    const appAddress = page.url();
    const committed = frameAddresses(page);
    const tabs = context.pages().length;
    await clickLink(page, href);
    await eventually(
      () => openedOutside(page),
      (opened) => opened.length > 0,
      'the app opening the link outside',
    );
    assert.deepEqual(await openedOutside(page), [href]);
    if (href.startsWith('http')) {
      const tab = context.pages()[tabs] ?? (await context.waitForEvent('page'));
      await tab.waitForURL(href);
      assert.equal(await tab.evaluate(() => window.opener), null);
    }
    // A data: page gets no tab: browsers show none that a page opens.
    await webApp(page).getByRole('heading', { name: 'Events' }).waitFor();
    assert.equal(await frameOrigin(page), server.url);
    assert.equal(page.url(), appAddress);
    assert.deepEqual(committed, [], 'the frame went there');
  });
}

// The demo's app page allows frames of its own origin only, so there the browser
// refuses the other site's page in the frame; a service that sets no such policy
// leaves the frame to hold it, still loading, and the app's own watch must see it.
const stallCases: [string, { bypassCSP: boolean }][] = [
  ['under the service’s frame-src policy', { bypassCSP: false }],
  ['with no policy to refuse it', { bypassCSP: true }],
];

for (const [name, options] of stallCases) {
  test(
    `a redirect from the web app’s own address to a page that never finishes loading, ${name}: the web app comes back, the page opens outside`,
    { timeout: 60_000 },
    async (t) => {
      const { page, context, server } = await openApp(t, options);
      // Another port of the same host is another origin.
      const stalling = await anotherSite(t, '127.0.0.1', { stall: true });
      const foreign = `http://127.0.0.1:${stalling.port}`;
      // For every tab, so the one opened outside is sent on as well.
      await context.route(`${server.url}/go/stall`, (route) => route.fulfill({ status: 302, headers: { location: `${foreign}/stall` } }));
      const committed = frameAddresses(page);
      const opened = context.waitForEvent('page', { timeout: 10_000 });
      await webApp(page)
        .locator('body')
        .evaluate((_b, href) => void (location.href = href), `${server.url}/go/stall`);

      const tab = await opened;
      await tab.waitForURL(`${foreign}/stall`, { waitUntil: 'commit' });
      await eventually(
        () => frameOrigin(page),
        (origin) => origin === server.url,
        'the web app back in the frame',
      );
      await webApp(page).getByRole('heading', { name: 'Events' }).waitFor();
      if (options.bypassCSP) {
        // The frame did hold the page, which was still loading (its answer is never done) when the web app came back.
        assert.ok(committed.includes(`${foreign}/stall`), JSON.stringify(committed));
        assert.equal(stalling.requests.filter((path) => path === '/stall').length, 2, JSON.stringify(stalling.requests));
      } else {
        assert.ok(!committed.includes(`${foreign}/stall`), JSON.stringify(committed));
      }
    },
  );
}

// An SVG link's `href` is no address but an SVGAnimatedString: read as one, every SVG link
// opened "/app/[object SVGAnimatedString]" in a tab of its own, a second copy of the app.
const svgLinks: [string, string, (server: string, foreign: string) => string][] = [
  ['the web app’s own page, by href', 'href', () => '/events/1'],
  ['the web app’s own page, by SVG 1.1’s xlink:href', 'xlink:href', (server) => `${server}/events/1`],
  ['another site, by href', 'href', (_server, foreign) => `${foreign}/sponsor`],
];

for (const [name, attribute, target] of svgLinks) {
  test(`an SVG link to ${name} goes where an HTML link would`, { timeout: 60_000 }, async (t) => {
    const { page, context, server } = await openApp(t, { initScript: openRecorder });
    const foreign = `http://127.0.0.1:${(await anotherSite(t, '127.0.0.1')).port}`;
    const href = target(server.url, foreign);
    const tabs = context.pages().length;
    await webApp(page)
      .locator('body')
      .evaluate(
        (body, { attribute, href }) => {
          const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
          svg.setAttribute('width', '200');
          svg.setAttribute('height', '40');
          const a = document.createElementNS('http://www.w3.org/2000/svg', 'a');
          if (attribute === 'href') a.setAttribute('href', href);
          else a.setAttributeNS('http://www.w3.org/1999/xlink', 'xlink:href', href);
          const text = document.createElementNS('http://www.w3.org/2000/svg', 'text');
          text.setAttribute('x', '10');
          text.setAttribute('y', '30');
          text.setAttribute('data-testid', 'svg-link');
          text.textContent = 'Our sponsor';
          a.append(text);
          svg.append(a);
          body.prepend(svg);
        },
        { attribute, href },
      );
    await webApp(page).getByTestId('svg-link').click();

    if (href.startsWith(foreign)) {
      await eventually(
        () => openedOutside(page),
        (opened) => opened.length > 0,
        'the app opening the link outside',
      );
      assert.deepEqual(await openedOutside(page), [href]);
      const tab = context.pages()[tabs] ?? (await context.waitForEvent('page'));
      await tab.waitForURL(href);
      await webApp(page).getByRole('heading', { name: 'Events' }).waitFor();
    } else {
      await eventually(
        () => framePath(page),
        (p) => p === '/events/1',
        'the web app’s event page in the frame',
      );
      await webApp(page).getByRole('heading', { name: 'Summer Gala' }).waitFor();
      assert.deepEqual(await openedOutside(page), []);
      assert.equal(context.pages().length, tabs, 'a tab opened');
    }
    assert.equal(await frameOrigin(page), server.url);
  });
}

test(
  'a blob: page the web app makes for itself stays in the frame under the service’s policy, and no tab opens',
  { timeout: 60_000 },
  async (t) => {
    const { page, context, server } = await openApp(t, { initScript: openRecorder });
    const tabs = context.pages().length;
    const refused: string[] = [];
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) refused.push(m.text());
    });
    const address = await webApp(page)
      .locator('body')
      .evaluate(() => {
        const receipt = new Blob(['<!doctype html><title>Receipt</title><h1>Receipt</h1>'], { type: 'text/html' });
        const url = URL.createObjectURL(receipt);
        location.href = url;
        return url;
      });
    assert.ok(address.startsWith(`blob:${server.url}/`), address);
    await webApp(page).getByRole('heading', { name: 'Receipt' }).waitFor();
    assert.equal(await webViewFrame(page).evaluate((f) => (f as HTMLIFrameElement).contentWindow?.location.href), address);
    assert.equal(await frameOrigin(page), server.url);
    assert.deepEqual(await openedOutside(page), []);
    assert.equal(context.pages().length, tabs, 'a tab opened');
    assert.deepEqual(refused, []);
  },
);
