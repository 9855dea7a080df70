// What the scanner has done, as door staff see it in the web build: the counts
// under the scan window and the History list, there again when they come back.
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

// The badge stays in view, so a result can come in any moment, even before the
// test reads the line once. So the page keeps every count each scanner's line
// showed, in order, read afterwards. Source text, as the toast recorder is.
const countsRecorder = `(() => {
  if (window.top !== window) return;
  const byScanner = new WeakMap();
  const shown = (window.__countsShown = []);
  new MutationObserver(() => {
    for (const scanner of document.querySelectorAll('[data-testid="qr-scanner"]')) {
      const label = scanner.querySelector('[data-testid="scanner-session"]')?.getAttribute('aria-label');
      if (!label) continue;
      if (!byScanner.has(scanner)) shown.push(byScanner.set(scanner, []).get(scanner));
      const labels = byScanner.get(scanner);
      if (labels.at(-1) !== label) labels.push(label);
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-label'] });
})();`;

type Counts = { checkedIn: number; refused: number; readAgain: number };

/** For each scanner opened so far, the counts its line showed, in order. */
async function countsShown(page: Page): Promise<Counts[][]> {
  const shown = await page.evaluate(() => (window as unknown as { __countsShown: string[][] }).__countsShown);
  return shown.map((labels) =>
    labels.map((label) => {
      const m = /^This session: (\d+) checked in, (\d+) refused or failed(?:, (\d+) read again)?$/.exec(label);
      assert.ok(m, label);
      return { checkedIn: Number(m[1]), refused: Number(m[2]), readAgain: Number(m[3] ?? 0) };
    }),
  );
}

/** Each count the line showed is the one before with one more result. */
function oneResultAtATime(counts: Counts[]): void {
  counts.slice(1).forEach((c, i) => {
    const before = counts[i]!;
    const added = [c.checkedIn - before.checkedIn, c.refused - before.refused, c.readAgain - before.readAgain];
    assert.ok(['1,0,0', '0,1,0', '0,0,1'].includes(added.join()), `${JSON.stringify(before)} then ${JSON.stringify(c)}`);
  });
}

test(
  'the counts and the History follow each result, newest first, and are there again when the scanner reopens',
  { timeout: 40_000 },
  async (t) => {
    const { page, context, screenshot } = await openApp(t, { video: [{ code: zoe.code, seconds: 1 }], initScript: countsRecorder });
    await startScan(page, gala, 'scanner');
    await waitOnTop(page, 'scanner');

    await seeToast(page, `${zoe.name} Checked In`);
    await seeToast(page, 'already checked in');
    await page.getByRole('button', { name: 'History' }).click();
    // The badge stays in view, so more re-reads may join the list while it is read.
    await historyRows(page).nth(1).waitFor();
    const rows = await historyRows(page).evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
    assert.match(rows.at(-1)!, new RegExp(`^\\d\\d:\\d\\d:\\d\\d.*, ${zoe.code}, checked in: ${zoe.name} Checked In$`));
    // Refused as read again, seconds after this scanner checked Zoë in.
    assert.match(
      rows.at(-2)!,
      new RegExp(`, ${zoe.code}, read again: ${zoe.name} is already checked in\\. Checked in on this phone \\d+ s ago\\.$`),
    );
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
    // Within the minute after the check-in every refusal of the badge in view is a re-read, and no refusal.
    const counts = (await sessionLine(page).getAttribute('aria-label'))!;
    assert.match(counts, /^This session: 1 checked in, 0 refused or failed, [1-9]\d* read again$/);
    const [first] = await countsShown(page);
    assert.deepEqual(first!.slice(0, 3), [
      { checkedIn: 0, refused: 0, readAgain: 0 },
      { checkedIn: 1, refused: 0, readAgain: 0 },
      { checkedIn: 1, refused: 0, readAgain: 1 },
    ]);
    oneResultAtATime(first!);

    await backButton(page).click();
    await waitOnTop(page, 'web app');
    await startScan(page, gala, 'scanner');
    await waitOnTop(page, 'scanner');
    // Zoë's check-in is this event's, and the badge in view is read again on top of it.
    await page.waitForFunction(
      () =>
        /^This session: 1 checked in, 0 refused or failed, [1-9]\d* read again$/.test(
          document.querySelector('[data-testid="scanner-session"]')?.getAttribute('aria-label') ?? '',
        ),
      undefined,
      { polling: 50 },
    );
    const [, second, ...more] = await countsShown(page);
    assert.deepEqual(more, [], 'more than two scanners were opened');
    // Until the sign-in has been read from the web app, the line may show nothing kept, for a frame.
    const fresh = { checkedIn: 0, refused: 0, readAgain: 0 };
    const kept = second![0]!.checkedIn === 0 ? second!.slice(1) : second!;
    if (kept !== second) assert.deepEqual(second![0], fresh);
    assert.ok(kept[0]!.readAgain >= first!.at(-1)!.readAgain, `${JSON.stringify(first)} then ${JSON.stringify(second)}`);
    assert.ok(
      kept.every((c) => c.checkedIn === 1 && c.refused === 0),
      JSON.stringify(second),
    );
    oneResultAtATime(kept);
    await page.getByRole('button', { name: 'History' }).click();
    await historyRows(page).nth(2).waitFor();
    const again = await historyRows(page).evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
    assert.match(again.at(-1)!, new RegExp(`, ${zoe.code}, checked in: ${zoe.name} Checked In$`));
  },
);
