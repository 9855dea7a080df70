// What one scanner has done, as door staff see it in the web build: the counts
// under the scan window and the History list, both gone with the scanner.
import assert from 'node:assert/strict';
import { before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { backButton, openApp, seeToast, startScan, tokenOf, waitOnTop } from './support/app';
import { ensureWebBuild } from './support/demo';

before(() => ensureWebBuild());

const gala = 'Summer Gala';
const zoe = { code: 'A-1001', name: 'Zoë Müller' };

const sessionLine = (page: Page) => page.getByRole('region', { name: /^This session/ });
const historyRows = (page: Page) => page.getByTestId('scanner-history-row');

test(
  'the counts and the History follow each result, newest first, and start afresh with the next scanner',
  { timeout: 40_000 },
  async (t) => {
    const { page, context, screenshot } = await openApp(t, { video: [{ code: zoe.code, seconds: 1 }] });
    await startScan(page, gala, 'scanner');
    await waitOnTop(page, 'scanner');
    assert.equal(await sessionLine(page).getAttribute('aria-label'), 'This session: 0 checked in, 0 refused or failed');

    await seeToast(page, `${zoe.name} Checked In`);
    await seeToast(page, 'already checked in');
    await page.getByRole('button', { name: 'History' }).click();
    // The badge stays in view, so more refusals may join the list while it is read.
    await historyRows(page).nth(1).waitFor();
    const rows = await historyRows(page).evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
    assert.match(rows.at(-1)!, new RegExp(`^\\d\\d:\\d\\d:\\d\\d.*, ${zoe.code}, checked in: ${zoe.name} Checked In$`));
    assert.match(rows.at(-2)!, new RegExp(`, ${zoe.code}, not checked in: ${zoe.name} is already checked in$`));
    await screenshot('history');
    // Only the list is there for a screen reader while it is open.
    assert.equal(await sessionLine(page).count(), 0);

    const token = await tokenOf(context);
    assert.ok(token);
    const everything = await page.evaluate(() =>
      [document.body.innerText, ...[...document.querySelectorAll('[aria-label]')].map((el) => el.getAttribute('aria-label'))].join('\n'),
    );
    assert.ok(everything.includes(zoe.code));
    assert.ok(!everything.includes(token), 'the sign-in token is on the scanner page');

    await page.getByRole('button', { name: 'Close history' }).click();
    const counts = (await sessionLine(page).getAttribute('aria-label'))!;
    assert.match(counts, /^This session: 1 checked in, \d+ refused or failed$/);
    assert.ok(!counts.includes(' 0 refused'), counts);
    await backButton(page).click();
    await waitOnTop(page, 'web app');
    await startScan(page, gala, 'scanner');
    await waitOnTop(page, 'scanner');
    assert.equal(await sessionLine(page).getAttribute('aria-label'), 'This session: 0 checked in, 0 refused or failed');
  },
);
