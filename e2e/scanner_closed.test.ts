// The web app hears when the scanner closes, and what that visit did; its own
// counts follow. Each event's session is kept for the sign-in it was made under.
import assert from 'node:assert/strict';
import { before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { backButton, eventCard, openApp, seeToast, signIn, startScan, waitOnTop, webApp } from './support/app';
import { ensureWebBuild } from './support/demo';
import { eventually } from './support/eventually';

before(() => ensureWebBuild());

const gala = 'Summer Gala';
const meetup = 'Developer Meetup';
const zoe = { code: 'A-1001', name: 'Zoë Müller' };

// In the web app's documents (not the app's own page): every scannerclosed the window
// hears, with what a listener can see of it.
const listener = `(() => {
  if (window.top === window) return;
  window.__scannerClosed = [];
  window.addEventListener('scannerclosed', (e) => {
    window.__scannerClosed.push({
      custom: e instanceof CustomEvent,
      keys: Object.keys(e.detail ?? {}),
      detail: e.detail,
      pathname: location.pathname,
    });
  });
})();`;

type Heard = { custom: boolean; keys: string[]; detail: { EventId: unknown; checkedIn: number; refused: number }; pathname: string };

const heard = (page: Page): Promise<Heard[]> =>
  webApp(page)
    .locator('body')
    .evaluate(() => (window as unknown as { __scannerClosed: Heard[] }).__scannerClosed);

const sessionLabel = (page: Page) => page.getByTestId('scanner-session').getAttribute('aria-label');

const refusalsOnly = /^This session: 0 checked in, [1-9]\d* refused or failed$/;

/** Waits for the session's counts to read `counts`: they follow their toast a frame later. */
async function countsRead(page: Page, counts: RegExp): Promise<void> {
  const label = await eventually(
    () => sessionLabel(page),
    (l) => counts.test(l ?? ''),
    `the counts to read ${counts}`,
  );
  assert.match(label ?? '', counts);
}

async function closeScanner(page: Page): Promise<void> {
  await backButton(page).click();
  await waitOnTop(page, 'web app');
}

test("closing the scanner tells the web app the visit's counts, and the event page's counts follow", { timeout: 60_000 }, async (t) => {
  const { page } = await openApp(t, { video: [{ code: zoe.code, seconds: 1 }], initScript: listener });
  const counts = eventCard(page, gala).getByText(/ of \d+ checked in$/);
  assert.equal(await counts.textContent(), '0 of 12 checked in');

  await startScan(page, gala, 'scanner');
  await waitOnTop(page, 'scanner');
  await seeToast(page, `${zoe.name} Checked In`);
  // The badge stays in view: its re-reads are no refusals.
  await seeToast(page, 'already checked in');
  assert.deepEqual(await heard(page), []);
  await closeScanner(page);

  await webApp(page).getByText('1 of 12 checked in').waitFor();
  assert.deepEqual(
    await eventually(
      () => heard(page),
      (h) => h.length > 0,
      'the first scannerclosed',
    ),
    [{ custom: true, keys: ['EventId', 'checkedIn', 'refused'], detail: { EventId: 1, checkedIn: 1, refused: 0 }, pathname: '/' }],
  );

  // Another event's scanner starts from nothing; Zoë is not on its list, so each read is a refusal.
  await startScan(page, meetup, 'scanner');
  await waitOnTop(page, 'scanner');
  await seeToast(page, `guest list of ${meetup}`);
  await countsRead(page, refusalsOnly);
  await closeScanner(page);
  const [, second, ...more] = await eventually(
    () => heard(page),
    (h) => h.length > 1,
    'the second scannerclosed',
  );
  assert.deepEqual(more, []);
  assert.deepEqual(second?.keys, ['EventId', 'checkedIn', 'refused']);
  assert.equal(second?.detail.EventId, 2);
  assert.equal(second?.detail.checkedIn, 0);
  assert.ok(Number.isInteger(second?.detail.refused) && second!.detail.refused >= 1, JSON.stringify(second));
});

test("signing out and in again starts the event's session afresh", { timeout: 60_000 }, async (t) => {
  const { page, server } = await openApp(t, { video: [{ code: zoe.code, seconds: 1 }] });
  await startScan(page, gala, 'scanner');
  await waitOnTop(page, 'scanner');
  await seeToast(page, `${zoe.name} Checked In`);
  await closeScanner(page);

  await webApp(page).getByRole('button', { name: 'Sign out' }).click();
  await webApp(page).getByRole('heading', { name: 'Sign in' }).waitFor();
  await signIn(page, server);
  await startScan(page, gala, 'scanner');
  await waitOnTop(page, 'scanner');
  await seeToast(page, 'already checked in');
  // Zoë is in, but not through this sign-in's scanner: a refusal, not a re-read, and no check-in counted.
  await countsRead(page, refusalsOnly);
  await page.getByRole('button', { name: 'History' }).click();
  const rows = await page.getByTestId('scanner-history-row').evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
  assert.ok(rows.length > 0 && rows.every((row) => row.includes('not checked in')), JSON.stringify(rows));
});
