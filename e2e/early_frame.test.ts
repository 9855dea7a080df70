// The web app's frame starts before the app's code has run, and the app takes
// that very frame over: the tests hold the app's code back at the network and
// look at the web app in the meantime, then let it through.
import assert from 'node:assert/strict';
import path from 'node:path';
import { before, describe, test, type TestContext } from 'node:test';

import type { Page, Route } from 'playwright-core';

import { backButton, waitOnTop, webApp, webViewFrame } from './support/app';
import { launchBrowser, newPhoneContext } from './support/browser';
import { ensureWebBuild, startDemo } from './support/demo';
import { eventually } from './support/eventually';
import { videoDir, writeY4m } from './support/y4m';

before(() => ensureWebBuild());

// Put in front of the web app's own script: what it finds of the channel when it
// first runs, and a scanner request for event 1 posted right then, long before
// anyone could tap.
const firstScriptProbe = `window.__flutterAtFirstScript = typeof window.Flutter;
if (window.Flutter) window.Flutter.postMessage(JSON.stringify({ action: 'scanner', args: { EventId: 1 } }));
`;

interface Held {
  page: Page;
  /** Documents the app page's frames asked for, by address. */
  frameDocuments: string[];
  /** Whether a request for the app's code beyond the entry has come and is held. */
  appCodeHeld(): boolean;
  /** Lets the app's code through. */
  release(): void;
}

/**
 * Opens /app/ with every script of the build but the entry held at the network
 * until `release`, so the app's code has not run in the meantime. With `moveBefore`
 * false the page has none: a browser that cannot move a frame without reloading it.
 */
async function openHeld(t: TestContext, { moveBefore }: { moveBefore: boolean }): Promise<Held> {
  const server = await startDemo();
  t.after(() => server.close());
  const dir = await videoDir();
  const video = await writeY4m(path.join(dir, 'camera.y4m'), [{ code: null, seconds: 1 }]);
  const browser = await launchBrowser({ fakeVideo: video });
  t.after(() => browser.close());
  const context = await newPhoneContext(browser, server.url, { camera: true });
  context.setDefaultTimeout(15_000);
  if (!moveBefore) await context.addInitScript({ content: 'if (window.top === window) delete Element.prototype.moveBefore;' });

  const html = await (await fetch(`${server.url}/app/`)).text();
  const entry = /src="([^"]*\/_expo\/static\/js\/[^"]*)"/.exec(html)?.[1];
  assert.ok(entry, 'the page names its entry script');
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  const held: Route[] = [];
  await context.route(
    (url) => url.pathname.startsWith('/app/_expo/static/js/') && url.pathname !== entry,
    async (route) => {
      held.push(route);
      await released;
      await route.continue();
    },
  );
  await context.route(`${server.url}/web/app.js`, async (route) => {
    const original = await route.fetch();
    await route.fulfill({ response: original, body: firstScriptProbe + (await original.text()) });
  });

  const page = await context.newPage();
  const frameDocuments: string[] = [];
  page.on('request', (r) => {
    if (r.isNavigationRequest() && r.frame() !== page.mainFrame()) frameDocuments.push(r.url());
  });
  // The page's load waits for the held script: only its start is waited for.
  await page.goto(`${server.url}/app/`, { waitUntil: 'commit' });
  return { page, frameDocuments, appCodeHeld: () => held.length > 0, release };
}

/** Where the frame is: inside the web page's area or not, its box and the area's. */
const framePlace = (page: Page) =>
  // Plain JavaScript: a function written here would reach the page wrapped in the TypeScript loader's helpers.
  page.evaluate(`(() => {
    const frame = document.querySelector('[data-testid="webview-frame"]');
    const area = document.querySelector('[data-testid="webview-area"]');
    const box = (e) => {
      const r = e && e.getBoundingClientRect();
      return r ? [r.x, r.y, r.width, r.height].map(Math.round) : null;
    };
    return { inArea: !!frame && !!area && area.contains(frame), frame: box(frame), area: box(area) };
  })()`) as Promise<{ inArea: boolean; frame: number[] | null; area: number[] | null }>;

const browsers = [
  { name: 'a browser that can move a frame (moveBefore)', moveBefore: true },
  { name: 'a browser that cannot, where the app makes the frame itself as it always did', moveBefore: false },
];

describe('the web app’s frame and the app’s code', () => {
  for (const { name, moveBefore } of browsers) {
    test(`${name}: one document, the channel from its first script, what it posted then handled`, { timeout: 60_000 }, async (t) => {
      const { page, frameDocuments, appCodeHeld, release } = await openHeld(t, { moveBefore });
      await eventually(async () => appCodeHeld(), Boolean, "the request for the app's code");

      if (moveBefore) {
        // The app's code is held back, and the web app is up and painted all the same.
        await webApp(page).getByRole('heading', { name: 'Sign in' }).waitFor();
        assert.equal(await page.locator('[data-testid="webview-area"]').count(), 0, 'the app has drawn nothing yet');
        const early = (await (await webViewFrame(page).elementHandle())!.contentFrame())!;
        assert.equal(await early.evaluate('performance.getEntriesByName("first-contentful-paint").length'), 1, 'painted');
        await early.evaluate('window.__documentBeforeTheApp = true');
      } else {
        // The entry has long run by the time it asks for the rest: no frame came of it.
        assert.equal(await webViewFrame(page).count(), 0, 'no frame before the app');
      }

      release();
      await eventually(
        () => framePlace(page),
        (p) => p.inArea,
        'the frame in the web page’s area',
      );
      // What the web app posted at its first script opens the scanner; the web app waits under it.
      await waitOnTop(page, 'scanner');
      await backButton(page).click();
      await waitOnTop(page, 'web app');

      const web = webApp(page).locator('html');
      assert.equal(await web.evaluate(() => (window as { __flutterAtFirstScript?: string }).__flutterAtFirstScript), 'object');
      if (moveBefore) {
        const same = await web.evaluate(() => (window as { __documentBeforeTheApp?: boolean }).__documentBeforeTheApp);
        assert.equal(same, true, 'the document that started before the app, not a reload');
      }
      const place = await framePlace(page);
      assert.deepEqual(place.frame, place.area, 'the frame fills the web page’s area');
      assert.equal(await webViewFrame(page).count(), 1);
      assert.deepEqual(
        frameDocuments.map((u) => new URL(u).pathname),
        ['/'],
        'the web app was asked for once',
      );
    });
  }
});
