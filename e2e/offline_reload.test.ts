// The web app's frame in the browser build when the network goes while the web
// app loads: the browser's own error page is not another site's, and the web
// app comes back by itself once the network does.
import assert from 'node:assert/strict';
import { before, test } from 'node:test';

import { colours, frameOrigin, openApp, openedOutside, openRecorder, seeToast, startScan, waitOnTop, webApp } from './support/app';
import { checkIns, ensureWebBuild } from './support/demo';
import { eventually } from './support/eventually';

before(() => ensureWebBuild());

const zoe = { code: 'A-1001', name: 'Zoë Müller' };

test(
  'the web app reloaded while offline comes back by itself with the network, scanning works again, and no tab opens',
  { timeout: 90_000 },
  async (t) => {
    const { page, context, server } = await openApp(t, { video: [{ code: zoe.code, seconds: 1 }], initScript: openRecorder });
    const tabs: string[] = [];
    context.on('page', (p) => tabs.push(p.url()));
    const appAddress = page.url();

    await context.setOffline(true);
    await webApp(page)
      .locator('body')
      .evaluate(() => location.reload());
    await eventually(
      () => frameOrigin(page),
      (o) => o === 'another site',
      'the browser’s error page in the frame',
    );
    // Long enough for the tries the app used to make (three at once, then it gave up) and its first try of its own.
    await new Promise((resolve) => setTimeout(resolve, 3_000));
    assert.equal(await frameOrigin(page), 'another site');

    await context.setOffline(false);
    await webApp(page).getByRole('heading', { name: 'Events' }).waitFor({ timeout: 40_000 });
    assert.equal(await frameOrigin(page), server.url);

    await startScan(page, 'Summer Gala', 'scanner');
    await waitOnTop(page, 'scanner');
    const green = await seeToast(page, `${zoe.name} Checked In`, { timeout: 20_000 });
    assert.equal(green.colour, colours.green);
    assert.equal(checkIns(server)[0]?.status, 200);

    assert.equal(page.url(), appAddress, 'the app itself was loaded again');
    assert.deepEqual(tabs, [], 'a tab opened');
    assert.deepEqual(await openedOutside(page), []);
  },
);
