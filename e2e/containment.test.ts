import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { before, describe, test, type TestContext } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { openApp, webApp } from './support/app';
import { ensureWebBuild } from './support/demo';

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

/** The origin of the page the app's frame holds now, or "another site" when the app cannot read it. */
const frameOrigin = (page: Page) =>
  page.evaluate(() => {
    const frame = document.querySelector<HTMLIFrameElement>('[data-testid="webview-frame"]');
    try {
      return frame?.contentWindow?.location.origin ?? 'none';
    } catch {
      return 'another site';
    }
  });

describe('only the web app shows in the app', () => {
  const cases: [string, (page: Page, foreign: string, demo: string, context: BrowserContext) => Promise<void>][] = [
    [
      'a link to another site',
      async (page, foreign) => {
        await webApp(page)
          .locator('body')
          .evaluate((body, href) => {
            const a = document.createElement('a');
            a.href = href;
            a.textContent = 'Our sponsor';
            body.prepend(a);
          }, `${foreign}/sponsor`);
        await webApp(page).getByRole('link', { name: 'Our sponsor' }).click();
      },
    ],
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
