// A badge read again just after its check-in, in the web build against the
// demo service: the service's refusal with the line saying when this phone let
// the attendee in, the counts, and the toasts kept off the History's newest rows.
import assert from 'node:assert/strict';
import { before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { colours, openApp, seeToast, seenToasts, startScan, toastCount, waitOnTop } from './support/app';
import { checkIns, ensureWebBuild } from './support/demo';

before(() => ensureWebBuild());

const gala = 'Summer Gala';
const zoe = { code: 'A-1001', name: 'Zoë Müller' };
const reread = new RegExp(`^${zoe.name} is already checked in Checked in on this phone (\\d+) s ago\\.$`);

type Rect = { top: number; bottom: number; left: number; right: number };
type Sample = { toast: Rect; rows: Rect[]; viewport: { width: number; height: number } };

/**
 * For `ms`, every 50 ms, where the toast on screen and the History's two
 * newest rows are, read in one task so both are from the same moment. Source
 * text: a function from here would reach the browser wrapped in helpers of the
 * TypeScript loader.
 */
function sampleHistoryUnderToasts(page: Page, ms: number): Promise<Sample[]> {
  return page.evaluate(`new Promise((resolve) => {
    const samples = [];
    const rectOf = (el) => {
      const { top, bottom, left, right } = el.getBoundingClientRect();
      return { top, bottom, left, right };
    };
    const end = Date.now() + ${ms};
    const look = () => {
      const toast = document.querySelector('[role="alert"]');
      const rows = [...document.querySelectorAll('[data-testid="scanner-history-row"]')].slice(0, 2);
      if (toast && rows.length > 0)
        samples.push({ toast: rectOf(toast), rows: rows.map(rectOf), viewport: { width: innerWidth, height: innerHeight } });
      if (Date.now() < end) setTimeout(look, 50);
      else resolve(samples);
    };
    look();
  })`);
}

const overlap = (a: Rect, b: Rect) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

for (const [width, height] of [
  [320, 568],
  [390, 844],
] as const) {
  test(
    `${width} x ${height}: the badge read again is red with when this phone checked it in, counted as read again; with History open no toast covers its newest rows`,
    { timeout: 60_000 },
    async (t) => {
      const { page, server } = await openApp(t, { video: [{ code: zoe.code, seconds: 1 }] });
      await page.setViewportSize({ width, height });
      await startScan(page, gala, 'scanner');
      await waitOnTop(page, 'scanner');

      await seeToast(page, `${zoe.name} Checked In`);
      const red = await seeToast(page, reread);
      assert.equal(red.colour, colours.red);
      const seconds = Number(reread.exec(red.text)![1]);
      // At least the cool-down after the check-in, and well inside the minute.
      assert.ok(seconds >= 2 && seconds < 60, red.text);
      const label = (await seenToasts(page)).find((s) => reread.test(s.text))?.label;
      assert.equal(label, `${zoe.name} is already checked in. Checked in on this phone ${seconds} s ago.`);
      assert.deepEqual(
        checkIns(server)
          .slice(0, 2)
          .map((r) => r.status),
        [200, 409],
      );
      // The counts are drawn a frame after the toast that shows the result.
      await page.waitForFunction(
        () => / read again$/.test(document.querySelector('[data-testid="scanner-session"]')?.getAttribute('aria-label') ?? ''),
        undefined,
        { timeout: 10_000 },
      );
      const counts = await page.getByTestId('scanner-session').getAttribute('aria-label');
      assert.match(counts!, /^This session: 1 checked in, 0 refused or failed, [1-9]\d* read again$/);

      await page.getByRole('button', { name: 'History' }).click();
      await page.getByTestId('scanner-history-row').nth(1).waitFor();
      const shownBefore = await toastCount(page);
      // Re-reads keep coming with the badge in view: several toasts, each 2.5 s, come and go while the list is open.
      const samples = await sampleHistoryUnderToasts(page, 6_000);
      assert.ok((await toastCount(page)) > shownBefore, 'no toast came while History was open');
      assert.ok(samples.length > 10, `a toast and the History were on screen together ${samples.length} times`);
      for (const { toast, rows, viewport } of samples) {
        for (const row of rows) assert.ok(!overlap(toast, row), `the toast ${JSON.stringify(toast)} covers the row ${JSON.stringify(row)}`);
        assert.ok(toast.bottom <= viewport.height && toast.top >= 0, `the toast ${JSON.stringify(toast)} is off the screen`);
      }

      // Closed, the toasts are back at the top: 100 down, or as much higher as keeps the scan window clear.
      await page.getByRole('button', { name: 'Close history' }).click();
      const after = await toastCount(page);
      await seeToast(page, reread, { after });
      const { top, bottom } = await page.getByRole('alert').evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect);
      const windowTop = await page.getByTestId('scan-window').evaluate((el) => el.getBoundingClientRect().top);
      assert.ok(bottom <= windowTop, `the toast ends at ${bottom}, below the scan window's top ${windowTop}`);
      if (height >= 844) assert.equal(Math.round(top), 100);
      else assert.ok(top <= 100 && top > 59, `the toast is at ${top}`);
    },
  );
}
