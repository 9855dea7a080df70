// Codes that come from keys, in the app's web build against the demo service:
// typed by hand in "Enter code", or by a handheld scanner that types the badge
// and presses Enter (Playwright's keyboard plays the scanner).
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import type { Locator } from 'playwright-core';

import { backButton, colours, openApp, seeToast, startScan, waitOnTop, waitOutCoolDown } from './support/app';
import { checkIns, ensureWebBuild } from './support/demo';
import { scanned, wedgeOn } from './support/wedge';

before(() => ensureWebBuild());

type Box = { x: number; y: number; width: number; height: number };

const gala = 'Summer Gala';
const zoe = { code: 'A-1001', name: 'Zoë Müller' };
const jose = { code: 'A-1002', name: 'José Núñez' };
const ingrid = { code: 'A-1003', name: 'Ingrid Ødegård' };
const checkInAddress = (code: string) => `/api/v1/events/1/attendees/${code}/check-in`;
/** A camera that sees no badge: every code in these tests comes from keys. */
const noBadge = [{ code: null, seconds: 1 }];

describe('"Enter code"', () => {
  test('a typed code is checked in; the field stays open, empty and focused for the next', { timeout: 40_000 }, async (t) => {
    const { page, server, screenshot } = await openApp(t, { video: noBadge });
    await startScan(page, gala, 'scanner');
    await waitOnTop(page, 'scanner');

    const enterCode = page.getByRole('button', { name: 'Enter code' });
    assert.equal(await enterCode.getAttribute('aria-expanded'), 'false');
    await enterCode.click();
    assert.equal(await enterCode.getAttribute('aria-expanded'), 'true');
    const field = page.getByLabel('Attendee code');
    await field.fill(`  ${zoe.code} `);
    await screenshot('enter-code');
    await field.press('Enter');
    const green = await seeToast(page, `${zoe.name} Checked In`);
    assert.equal(green.colour, colours.green);
    assert.equal(await field.inputValue(), '');
    assert.ok(await field.evaluate((el) => el === document.activeElement), 'the field lost the focus');

    await waitOutCoolDown(page);
    await field.fill(jose.code);
    await page.getByRole('button', { name: 'Check in', exact: true }).click();
    await seeToast(page, `${jose.name} Checked In`);
    assert.ok(await field.evaluate((el) => el === document.activeElement), 'the field lost the focus to "Check in"');
    assert.deepEqual(
      checkIns(server).map((r) => [r.path, r.status]),
      [
        [checkInAddress(zoe.code), 200],
        [checkInAddress(jose.code), 200],
      ],
    );
  });
});

describe('the tools on the smallest phone screen', () => {
  test('with the field open they cover neither the scan window nor Back, and each is a 44-pixel target', { timeout: 40_000 }, async (t) => {
    const { page, screenshot } = await openApp(t, { video: noBadge });
    await page.setViewportSize({ width: 320, height: 568 });
    await startScan(page, gala, 'scanner');
    await waitOnTop(page, 'scanner');
    await page.getByRole('button', { name: 'Enter code' }).click();
    await screenshot('tools-320x568');

    const box = async (locator: Locator) => {
      const b = await locator.boundingBox();
      assert.ok(b, 'not on screen');
      return b;
    };
    const overlap = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
    const kept = [await box(page.getByTestId('scan-window')), await box(backButton(page))];
    const tools = [
      page.getByRole('button', { name: 'Enter code' }),
      page.getByLabel('Attendee code'),
      page.getByRole('button', { name: 'Check in', exact: true }),
      page.getByRole('button', { name: 'History' }),
      page.getByRole('switch', { name: 'Sound' }),
    ];
    for (const tool of tools) {
      const b = await box(tool);
      assert.ok(b.height >= 44, `${tool} is ${b.height} high`);
      assert.ok(b.x >= 0 && b.x + b.width <= 320 && b.y + b.height <= 568, `${tool} runs off the screen`);
      for (const k of kept) assert.ok(!overlap(b, k), `${tool} covers ${JSON.stringify(k)}`);
    }
    // One row, however long each name: none pushed under another.
    const row = await Promise.all([tools[0]!, ...tools.slice(-2)].map(box));
    assert.ok(
      row.every((b) => Math.abs(b.y - row[0]!.y) < 1),
      `the row wrapped: ${JSON.stringify(row)}`,
    );
  });
});

describe('a handheld scanner', () => {
  test(
    'its keys check attendees in; a stray key is never glued on; a burst without Enter is never sent',
    { timeout: 60_000 },
    async (t) => {
      const { page, server } = await openApp(t, { video: noBadge });
      const wedge = await wedgeOn(page);
      const sent = () => checkIns(server).map((r) => r.path);
      // The scanner is opened from inside the web app's frame, which has the keyboard focus then.
      await startScan(page, gala, 'scanner');
      await waitOnTop(page, 'scanner');

      // A key pressed over a second before the badge was a person's: the badge is read alone.
      await wedge.type(['x']);
      await wedge.type(scanned(zoe.code), { afterMs: 1_500 });
      assert.equal((await seeToast(page, `${zoe.name} Checked In`)).colour, colours.green);
      assert.deepEqual(sent(), [checkInAddress(zoe.code)]);

      // Over before each next code, so that keys the app wrongly took for one would be sent and seen.
      await waitOutCoolDown(page);
      // The browser times each key as it was typed, so a pause is a real one: a stray key 400 ms
      // before the badge is dropped alone, and the badge is read at its first scan.
      await wedge.type(['x']);
      await wedge.type(scanned(jose.code), { afterMs: 400 });
      await seeToast(page, `${jose.name} Checked In`);
      assert.deepEqual(sent(), [checkInAddress(zoe.code), checkInAddress(jose.code)]);

      await waitOutCoolDown(page);
      await wedge.type([...'9'.repeat(2_000)]);
      await wedge.type(['Enter'], { afterMs: 300 });
      // A badge right after it is read alone, and ended by Tab this time.
      await wedge.type(scanned(ingrid.code, 'Tab'));
      await seeToast(page, `${ingrid.name} Checked In`);
      assert.deepEqual(sent(), [checkInAddress(zoe.code), checkInAddress(jose.code), checkInAddress(ingrid.code)]);
      // The scanner's Tab ended the code: it did not walk the focus on to a button.
      assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('role') ?? null), null);
    },
  );
});
