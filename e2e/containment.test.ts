import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { before, describe, test, type TestContext } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { clickLink, frameOrigin, openApp, seeToast, startScan, waitOnTop, webApp } from './support/app';
import { ensureWebBuild, startDemo } from './support/demo';
import { launchBrowser } from './support/browser';

before(() => ensureWebBuild());

/** Another site: any address answers with a page that says whose it is. */
async function foreignSite(t: TestContext): Promise<string> {
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>Another site</title><h1>Another site</h1>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  t.after(() => new Promise((resolve) => server.close(resolve)));
  // localhost is another origin than the demo's 127.0.0.1.
  return `http://localhost:${(server.address() as AddressInfo).port}`;
}

describe('only the web app shows in the app', () => {
  const cases: [string, (page: Page, foreign: string, demo: string, context: BrowserContext) => Promise<void>][] = [
    ['a link to another site', (page, foreign) => clickLink(page, `${foreign}/sponsor`)],
    [
      'window.open of another site',
      async (page, foreign) => {
        await webApp(page)
          .locator('body')
          .evaluate((_b, href) => void window.open(href), `${foreign}/sponsor`);
      },
    ],
    [
      'a redirect from the web app’s own address to another site',
      async (page, foreign, demo, context) => {
        // For every tab, so the one opened outside is sent on as well.
        await context.route(`${demo}/go/sponsor`, (route) => route.fulfill({ status: 302, headers: { location: `${foreign}/sponsor` } }));
        await webApp(page)
          .locator('body')
          .evaluate((_b, href) => void (location.href = href), `${demo}/go/sponsor`);
      },
    ],
  ];

  for (const [name, act] of cases) {
    test(`${name} opens in a tab of its own, and the web app stays in the app`, { timeout: 60_000 }, async (t) => {
      const { page, context, server } = await openApp(t);
      const foreign = await foreignSite(t);
      const appAddress = page.url();
      const opened = context.waitForEvent('page', { timeout: 10_000 });
      await act(page, foreign, server.url, context);
      const tab = await opened;
      await tab.waitForURL(`${foreign}/sponsor`);
      // The redirect's own address is what the app saw, and the tab follows it there as well.
      assert.equal(new URL(tab.url()).origin, foreign);
      await webApp(page).getByRole('heading', { name: 'Events' }).waitFor();
      assert.equal(await frameOrigin(page), server.url);
      assert.equal(page.url(), appAddress);
      // The tab cannot reach back into the app.
      assert.equal(await tab.evaluate(() => window.opener), null);
    });
  }

  test('the frame cannot send the app page itself to another site', { timeout: 60_000 }, async (t) => {
    const { page, server } = await openApp(t);
    const foreign = await foreignSite(t);
    const appAddress = page.url();
    const refused = await webApp(page)
      .locator('body')
      .evaluate((_b, href) => {
        try {
          window.top!.location.href = href;
          return 'not refused';
        } catch (e) {
          return (e as Error).name;
        }
      }, `${foreign}/takeover`);
    await page.waitForTimeout(500);
    assert.equal(page.url(), appAddress, `the app page was sent away (${refused})`);
    assert.equal(await frameOrigin(page), server.url);
  });
});

describe('what the frame’s sandbox does not stop', () => {
  test(
    'a page of the web app’s own origin reaches into the app page, reads the token and can lift the sandbox',
    { timeout: 60_000 },
    async (t) => {
      const { page, context } = await openApp(t);
      const foreign = await foreignSite(t);
      const token = (await context.cookies()).find((c) => c.name.endsWith('.idToken'))?.value;
      assert.ok(token);
      // Script in the web app's page, as an XSS there (or an HTML file its origin serves) would run it.
      const reach = await webApp(page)
        .locator('body')
        .evaluate(() => {
          const app = window.top!.document;
          const frame = app.querySelector<HTMLIFrameElement>('[data-testid="webview-frame"]')!;
          const seen = { cookie: document.cookie, appTitle: app.title, sandbox: frame.getAttribute('sandbox') };
          frame.removeAttribute('sandbox');
          return seen;
        });
      assert.ok(reach.cookie.includes(token), 'the token cookie is the page’s to read');
      assert.ok(reach.sandbox, 'the frame had no sandbox to begin with');
      // The next document in the frame has no sandbox: it sends the app page itself away.
      await webApp(page)
        .locator('body')
        .evaluate(() => void location.reload());
      await webApp(page).getByRole('heading', { name: 'Events' }).waitFor();
      await webApp(page)
        .locator('body')
        .evaluate((_b, href) => void (window.top!.location.href = href), `${foreign}/takeover`);
      await page.waitForURL(`${foreign}/takeover`);
    },
  );
});

// Records every Content-Security-Policy violation of the window it runs in (the app page, and the web app in its
// frame). On the window: the frame's first document is replaced by the web app's, and its window is kept.
const violationRecorder = `(() => {
  if (window.__violations) return;
  window.__violations = [];
  window.addEventListener('securitypolicyviolation', (e) => window.__violations.push(e.violatedDirective + ' ' + e.blockedURI), true);
})();`;
const violations = (target: Page | ReturnType<typeof webApp>) =>
  'evaluate' in target
    ? target.evaluate(() => (window as unknown as { __violations: string[] }).__violations)
    : target.locator('body').evaluate(() => (window as unknown as { __violations: string[] }).__violations);

describe('the service’s pages under their own policy', () => {
  test('another site’s page cannot frame the app or the web app', { timeout: 60_000 }, async (t) => {
    const server = await startDemo();
    t.after(() => server.close());
    const foreign = http.createServer((_req, res) => {
      res
        .writeHead(200, { 'content-type': 'text/html' })
        .end(`<!doctype html><iframe name="app" src="${server.url}/app/"></iframe><iframe name="web" src="${server.url}/"></iframe>`);
    });
    await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
    t.after(() => new Promise((resolve) => foreign.close(resolve)));
    const browser = await launchBrowser();
    t.after(() => browser.close());
    const page = await browser.newPage();
    const refusals: string[] = [];
    page.on('console', (m) => refusals.push(m.text()));
    // localhost is another origin than the demo's 127.0.0.1.
    await page.goto(`http://localhost:${(foreign.address() as AddressInfo).port}/`);
    await page.waitForLoadState('load');
    for (const name of ['app', 'web']) {
      const frame = page.frame({ name });
      assert.ok(frame, name);
      // A frame refused by frame-ancestors holds Chromium's error page, not the service's.
      assert.doesNotMatch(frame.url(), new RegExp(`^${server.url}`), name);
      assert.equal(await frame.evaluate(() => document.querySelector('iframe, #root, main') === null), true, name);
    }
    assert.ok(
      refusals.some((r) => /frame-ancestors/.test(r)),
      `Chromium did not say it refused the frames: ${refusals.join(' | ')}`,
    );
  });

  test('the app signs in and checks an attendee in, sound and all, with no violation of its policy', { timeout: 60_000 }, async (t) => {
    const { page, consoleLines } = await openApp(t, {
      video: [
        { code: 'A-1001', seconds: 1.5 },
        { code: null, seconds: 1 },
      ],
      initScript: violationRecorder,
    });
    await startScan(page, 'Summer Gala', 'scanner');
    await waitOnTop(page, 'scanner');
    // The decoder's wasm (compiled in its worker), the fonts, the sound and the frame all came through.
    await seeToast(page, 'Zoë Müller Checked In');
    assert.deepEqual(await violations(page), []);
    assert.deepEqual(await violations(webApp(page)), []);
    assert.deepEqual(
      consoleLines.filter((l) => /Content Security Policy|Refused to/.test(l.text)).map((l) => l.text),
      [],
    );
  });

  test('markup that slipped into the web app’s page runs no script of its own', { timeout: 60_000 }, async (t) => {
    const { page } = await openApp(t, { initScript: violationRecorder });
    // As a name the page forgot to escape would: an inline handler and an inline script.
    const ran = await webApp(page)
      .locator('body')
      .evaluate(async (body) => {
        const w = window as unknown as { __ran?: string[]; __violations: string[] };
        w.__ran = [];
        body.insertAdjacentHTML(
          'beforeend',
          '<img src="data:," onerror="window.__ran.push(\'handler\')" onload="window.__ran.push(\'handler\')">',
        );
        const script = document.createElement('script');
        script.textContent = "window.__ran.push('script')";
        body.append(script);
        await new Promise((r) => setTimeout(r, 300));
        return { ran: w.__ran, violations: w.__violations };
      });
    assert.deepEqual(ran.ran, []);
    assert.ok(
      ran.violations.some((v) => v.startsWith('script-src')),
      ran.violations.join(', '),
    );
  });
});
