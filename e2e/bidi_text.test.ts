// Codes and the service's words that carry bidi controls or right-to-left
// letters, as door staff see them in the web build: in the order they were
// sent, with the app's own words where they belong.
import assert from 'node:assert/strict';
import { before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { openApp, seeToast, startScan, waitOnTop } from './support/app';
import { checkIns, ensureWebBuild } from './support/demo';

before(() => ensureWebBuild());

const LRI = '\u2066';
const RLI = '\u2067';
const PDI = '\u2069';
const gala = 'Summer Gala';
/** A camera that sees no badge: the codes here are typed. */
const noBadge = [{ code: null, seconds: 1 }];

// For an element: its visible characters in the order they are drawn (line by
// line, left to right) and in the order of its text, with spaces, the icon's
// glyph and the invisible isolates left out. A toast is measured the moment it
// appears, since it is gone 2.5 s later. Source text, as the toast recorder is.
const drawnOrder = `(() => {
  if (window.top !== window) return;
  const skipped = /[\\s\\u2066-\\u2069\\uE000-\\uF8FF]/;
  window.__drawnOrder = (el) => {
    const chars = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      for (let i = 0; i < node.data.length; i++) {
        if (skipped.test(node.data[i])) continue;
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const box = range.getBoundingClientRect();
        if (box.width > 0) chars.push({ char: node.data[i], left: box.left, top: box.top, height: box.height });
      }
    }
    const logical = chars.map((c) => c.char).join('');
    const byTop = [...chars].sort((a, b) => a.top - b.top);
    let line = 0;
    byTop.forEach((c, i) => {
      if (i > 0 && c.top - byTop[i - 1].top > c.height / 2) line += 1;
      c.line = line;
    });
    const drawn = byTop.sort((a, b) => a.line - b.line || a.left - b.left).map((c) => c.char).join('');
    return { logical, drawn };
  };
  window.__toastsDrawn = [];
  const measured = new WeakSet();
  new MutationObserver(() => {
    for (const el of document.querySelectorAll('[role="alert"]')) {
      if (measured.has(el) || !el.textContent) continue;
      measured.add(el);
      window.__toastsDrawn.push({ text: el.textContent.replace(/[\\uE000-\\uF8FF]/g, ''), ...window.__drawnOrder(el) });
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
})();`;

type Drawn = { text: string; logical: string; drawn: string };

const toastsDrawn = (page: Page) => page.evaluate(() => (window as unknown as { __toastsDrawn: Drawn[] }).__toastsDrawn);

async function typeCode(page: Page, code: string): Promise<void> {
  await page.getByRole('button', { name: 'Enter code' }).click();
  const field = page.getByLabel('Attendee code');
  await field.fill(code);
  await field.press('Enter');
}

test(
  'a typed code holding U+202E reaches the service exactly, and its toast and History row read as sent',
  { timeout: 40_000 },
  async (t) => {
    const { page, server, screenshot } = await openApp(t, { video: noBadge, initScript: drawnOrder });
    await startScan(page, gala, 'scanner');
    await waitOnTop(page, 'scanner');
    // Drawn as sent, this reads "A-1001.png": the code of a badge that is not on the list at all.
    const code = 'A-1001\u202Egnp.';
    await typeCode(page, code);

    const shownCode = 'A-1001⟨U+202E⟩gnp.';
    const message = `${LRI}No attendee with the code "${shownCode}" is on the guest list of ${gala}.${PDI}`;
    await seeToast(page, shownCode);
    const [toast, ...more] = await toastsDrawn(page);
    assert.deepEqual(more, []);
    assert.equal(toast!.text, message);
    assert.equal(toast!.drawn, toast!.logical);

    const [request, ...others] = checkIns(server);
    assert.deepEqual(others, []);
    const segments = request!.path.split('/');
    assert.equal(decodeURIComponent(segments.at(-2)!), code);
    assert.equal(request!.status, 404);

    await page.getByRole('button', { name: 'History' }).click();
    const row = page.getByTestId('scanner-history-row');
    const label = (await row.getAttribute('aria-label'))!;
    assert.ok(label.endsWith(`, ${LRI}${shownCode}${PDI}, not checked in: ${message}`), label);
    const drawnRow = await row.evaluate((el) => (window as unknown as { __drawnOrder: (e: Element) => Drawn }).__drawnOrder(el));
    assert.ok(drawnRow.logical.includes(shownCode), drawnRow.logical);
    assert.equal(drawnRow.drawn, drawnRow.logical);
    await screenshot('bidi-history');
  },
);

test('a Hebrew name stays right to left in itself, and "Checked In" stays after it', { timeout: 40_000 }, async (t) => {
  const { page, context } = await openApp(t, { video: noBadge, initScript: drawnOrder });
  const name = { firstName: 'שרה', lastName: 'כהן' };
  // The demo's attendees all have Latin names: this one answer is the service's as it could be.
  await context.route('**/api/v1/events/*/attendees/*/check-in', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ User: name }) }),
  );
  await startScan(page, gala, 'scanner');
  await waitOnTop(page, 'scanner');
  await typeCode(page, 'B-2001');

  await seeToast(page, 'Checked In');
  const [toast] = await toastsDrawn(page);
  assert.equal(toast!.text, `${RLI}שרה כהן${PDI} Checked In`);
  // Drawn left to right: the name's letters from its last to its first, then the app's words.
  assert.equal(toast!.drawn, `${[...'שרהכהן'].reverse().join('')}CheckedIn`);
});

test('a refusal that begins with a Hebrew name reads name first, in the toast and in History', { timeout: 40_000 }, async (t) => {
  const { page, context } = await openApp(t, { video: noBadge, initScript: drawnOrder });
  const message = 'שרה כהן is already checked in';
  await context.route('**/api/v1/events/*/attendees/*/check-in', (route) =>
    route.fulfill({ status: 409, contentType: 'application/json', body: JSON.stringify({ message }) }),
  );
  await startScan(page, gala, 'scanner');
  await waitOnTop(page, 'scanner');
  await typeCode(page, 'B-2001');

  // Drawn left to right: the name (its letters from its last to its first), then the sentence.
  const inOrder = `${[...'שרהכהן'].reverse().join('')}isalreadycheckedin`;
  await seeToast(page, 'is already checked in');
  const [toast] = await toastsDrawn(page);
  assert.equal(toast!.drawn, inOrder);
  // Still the service's words, isolated: in a left-to-right isolate of their own.
  assert.equal(toast!.text, `${LRI}${message}${PDI}`);

  await page.getByRole('button', { name: 'History' }).click();
  const row = page.getByTestId('scanner-history-row').getByText(/is already checked in/);
  const drawnRow = await row.evaluate((el) => (window as unknown as { __drawnOrder: (e: Element) => Drawn }).__drawnOrder(el));
  assert.equal(drawnRow.drawn, inOrder);
  // The line itself runs left to right, as every line of the app's does.
  assert.equal(await row.evaluate((el) => getComputedStyle(el).direction), 'ltr');
});
