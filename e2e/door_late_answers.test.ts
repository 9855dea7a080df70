// Answers that come late, in the web build against the demo service: one that
// comes after its scanner closed, and one that never came in time although
// the service had checked the attendee in.
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import type { Page, Response } from 'playwright-core';

import { backButton, colours, openApp, seeToast, seenToasts, startScan, toastCount, waitOnTop } from './support/app';
import { ensureWebBuild } from './support/demo';
import { eventually } from './support/eventually';

before(() => ensureWebBuild());

const gala = 'Summer Gala';
const meetup = 'Developer Meetup';
const zoe = { code: 'A-1001', name: 'Zoë Müller' };
const noBadge = [{ code: null, seconds: 1 }];

/** The counts line once it says `expected`: it follows a result by a frame. */
const sessionSays = (page: Page, expected: string) =>
  eventually(
    () => page.getByTestId('scanner-session').getAttribute('aria-label', { timeout: 5_000 }),
    (label) => label === `This session: ${expected}`,
    `the counts to say ${expected}`,
  );
const historyRows = async (page: Page) => {
  await page.getByRole('button', { name: 'History' }).click();
  await page.getByTestId('scanner-history').waitFor();
  return page.getByTestId('scanner-history-row').evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label') ?? ''));
};

async function typeCode(page: Page, code: string): Promise<void> {
  const field = page.getByLabel('Attendee code');
  if (!(await field.isVisible())) await page.getByRole('button', { name: 'Enter code' }).click();
  await field.fill(code);
  await field.press('Enter');
}

async function openScanner(page: Page, event: string): Promise<void> {
  await startScan(page, event, 'scanner');
  await waitOnTop(page, 'scanner');
}

async function closeScanner(page: Page): Promise<void> {
  await backButton(page).click();
  await waitOnTop(page, 'web app');
}

/** The check-in's answer, read to its end by the browser: past it, the app has it. */
const answerOf = (page: Page): Promise<Response> =>
  page.waitForResponse((r) => r.url().includes('/check-in'), { timeout: 30_000 }).then(async (r) => (await r.finished(), r));

/**
 * Zoë's code typed in the gala's scanner, its answer held back 4 s, and the
 * scanner closed while it is out: the answer, once the browser has it all,
 * and how many toasts had shown by the close.
 */
async function closedWhileOut(page: Page, server: { delayCheckIns(ms: number): void }) {
  server.delayCheckIns(4_000);
  await openScanner(page, gala);
  const answered = answerOf(page);
  await typeCode(page, zoe.code);
  await page.getByTestId('scanner-checking-in').waitFor();
  await closeScanner(page);
  return { answered, closedAt: await toastCount(page) };
}

describe('an answer that comes after its scanner closed', () => {
  test("shows in no other event's scanner, and is in its own event's History and counts", { timeout: 60_000 }, async (t) => {
    const { page, server } = await openApp(t, { video: noBadge });
    const { answered, closedAt } = await closedWhileOut(page, server);

    await openScanner(page, meetup);
    assert.equal((await answered).status(), 200);
    assert.ok(server.isCheckedIn(1, zoe.code));
    assert.deepEqual(await historyRows(page), []);
    await sessionSays(page, '0 checked in, 0 refused or failed');
    await page.getByRole('button', { name: 'Close history' }).click();
    await closeScanner(page);

    await openScanner(page, gala);
    await sessionSays(page, '1 checked in, 0 refused or failed');
    const rows = await historyRows(page);
    assert.equal(rows.length, 1);
    assert.match(rows[0]!, new RegExp(`, ${zoe.code}, checked in: ${zoe.name} Checked In$`));
    assert.deepEqual(
      (await seenToasts(page)).slice(closedAt).map((s) => s.text),
      [],
      'a toast showed after the scanner closed',
    );
  });

  test(
    'reaches its event reopened meanwhile as a History row and a count, with no toast: it is not the guest in front',
    { timeout: 60_000 },
    async (t) => {
      const { page, server } = await openApp(t, { video: noBadge });
      const { answered, closedAt } = await closedWhileOut(page, server);

      await openScanner(page, gala);
      await page.getByRole('button', { name: 'History' }).click();
      await page.getByText('Nothing scanned yet').waitFor();
      await answered;
      // It joins the list open on screen, and the counts.
      await page.getByTestId('scanner-history-row').filter({ hasText: zoe.code }).waitFor();
      await page.getByRole('button', { name: 'Close history' }).click();
      await sessionSays(page, '1 checked in, 0 refused or failed');
      assert.deepEqual(
        (await seenToasts(page)).slice(closedAt).map((s) => s.text),
        [],
      );
      assert.equal(await page.getByTestId('result-mark').count(), 0);
    },
  );
});

describe('a time-out after the service checked the attendee in', () => {
  test('says it may have gone through; scanning again is read again, with when this phone sent it', { timeout: 90_000 }, async (t) => {
    const { page, server } = await openApp(t, { video: noBadge });
    // Checked in on arrival, answered past the app's 15 s.
    server.delayCheckIns(25_000, 'answer');
    await openScanner(page, gala);
    await typeCode(page, zoe.code);
    const timedOut = await seeToast(page, 'did not answer in time', { timeout: 30_000 });
    assert.equal(
      timedOut.text,
      'The check-in server did not answer in time, so this check-in may have gone through. Scan the badge again to find out.',
    );
    assert.equal(timedOut.colour, colours.red);
    assert.ok(server.isCheckedIn(1, zoe.code));

    server.delayCheckIns(0);
    const after = await toastCount(page);
    // The next code waits out the 2 s cool-down, then goes.
    await typeCode(page, zoe.code);
    const again = await seeToast(page, 'already checked in', { after });
    const line = new RegExp(`^${zoe.name} is already checked in Sent from this phone (\\d+) s ago without an answer\\.$`);
    assert.match(again.text, line);
    const seconds = Number(line.exec(again.text)![1]);
    assert.ok(seconds >= 15 && seconds < 60, again.text);
    assert.equal(again.colour, colours.red);
    await sessionSays(page, '0 checked in, 1 refused or failed, 1 read again');
    const rows = await historyRows(page);
    assert.match(
      rows[0]!,
      new RegExp(
        `, ${zoe.code}, read again: ${zoe.name} is already checked in\\. Sent from this phone ${seconds} s ago without an answer\\.$`,
      ),
    );
    assert.match(
      rows[1]!,
      new RegExp(`, ${zoe.code}, not checked in: The check-in server did not answer in time, so this check-in may have gone through\\.`),
    );
  });
});
