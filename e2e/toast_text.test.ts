// Text from outside that would stretch a toast, in the web build against the
// demo service: line breaks in a badge, runs with nowhere to break, a
// megabyte, stacked marks, the widest glyphs. Each toast stays inside the
// screen, and no taller than 40 % of it; the History keeps the whole text.
import assert from 'node:assert/strict';
import { before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { openApp, seeToast, startScan, waitOnTop, waitOutCoolDown } from './support/app';
import { ensureWebBuild } from './support/demo';

before(() => ensureWebBuild());

const gala = 'Summer Gala';

type Box = { left: number; right: number; top: number; bottom: number; height: number };
type Measured = {
  text: string;
  toast: Box;
  /** The element that holds the message. */
  message: Box;
  /** Each drawn character's box, left and right only. */
  glyphs: { left: number; right: number }[];
  /** Whether the message is laid out wider than its own box (and so cut at its edge). */
  overflows: boolean;
  viewport: { width: number; height: number };
};

// Every toast measured the moment it appears (it is gone 2.5 s later).
// Source text, as the toast recorder is.
const toastMeasurer = `(() => {
  if (window.top !== window) return;
  const boxOf = (el) => {
    const { left, right, top, bottom, height } = el.getBoundingClientRect();
    return { left, right, top, bottom, height };
  };
  window.__toastsMeasured = [];
  const measured = new WeakSet();
  new MutationObserver(() => {
    for (const el of document.querySelectorAll('[role="alert"]')) {
      if (measured.has(el) || !el.textContent) continue;
      measured.add(el);
      // The message is the toast's longest text; the icon is a text of one glyph.
      const message = [...el.querySelectorAll('[dir]')].sort((a, b) => b.textContent.length - a.textContent.length)[0];
      const glyphs = [];
      const walker = document.createTreeWalker(message, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        for (let i = 0; i < node.data.length; i++) {
          const range = document.createRange();
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          const { left, right, width } = range.getBoundingClientRect();
          if (width > 0) glyphs.push({ left, right });
        }
      }
      window.__toastsMeasured.push({
        text: message.textContent,
        toast: boxOf(el),
        message: boxOf(message),
        glyphs,
        overflows: message.scrollWidth > message.clientWidth + 1,
        viewport: { width: innerWidth, height: innerHeight },
      });
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
})();`;

const measuredToasts = (page: Page) => page.evaluate(() => (window as unknown as { __toastsMeasured: Measured[] }).__toastsMeasured);

/** The toast's and its message's boxes lie on the screen, and the toast takes at most 40 % of its height. */
function assertInsideScreen({ toast, message, viewport }: Measured, what: string): void {
  for (const [name, box] of [
    ['toast', toast],
    ['message', message],
  ] as const) {
    assert.ok(box.left >= 0 && box.right <= viewport.width, `${what}: the ${name} runs from x ${box.left} to ${box.right}`);
    assert.ok(box.top >= 0 && box.bottom <= viewport.height, `${what}: the ${name} runs from y ${box.top} to ${box.bottom}`);
  }
  assert.ok(toast.height <= viewport.height * 0.4, `${what}: the toast is ${toast.height} px high on a ${viewport.height} px screen`);
}

test(
  'a badge of "BADGE", 250 line breaks and "X", echoed by a 404: a toast under 40 % of the screen, the whole text in History',
  { timeout: 60_000 },
  async (t) => {
    const badge = `BADGE${'\n'.repeat(250)}X`;
    const { page, screenshot } = await openApp(t, { video: [{ code: badge, seconds: 1 }], initScript: toastMeasurer });
    await page.setViewportSize({ width: 390, height: 844 });
    await startScan(page, gala, 'scanner');
    await waitOnTop(page, 'scanner');

    const shownCode = `BADGE${'␤'.repeat(250)}X`;
    await seeToast(page, 'No attendee with the code "BADGE');
    const [toast] = await measuredToasts(page);
    assertInsideScreen(toast!, 'the toast');
    // Each line break one mark, on the lines the toast's box gives the text.
    assert.ok(toast!.text.startsWith(`No attendee with the code "BADGE␤␤`), toast!.text);
    assert.ok(toast!.text.endsWith('…'), toast!.text);
    await screenshot('toast-line-breaks');

    await page.getByRole('button', { name: 'History' }).click();
    const row = page.getByTestId('scanner-history-row').first();
    const text = await row.evaluate((el) => el.textContent);
    assert.ok(text!.includes(`No attendee with the code "${shownCode}" is on the guest list of ${gala}.`), text!);
    // Not cut to a few lines either: the text's last words are drawn.
    const drawn = await row.getByText(/is on the guest list of/).evaluate((el) => {
      const { height, bottom } = el.getBoundingClientRect();
      return { height, scrollHeight: el.scrollHeight, bottom };
    });
    assert.ok(drawn.scrollHeight <= drawn.height + 1, JSON.stringify(drawn));
  },
);

test(
  'runs with nowhere to break, 1 MB, stacked marks and the widest glyphs stay inside a toast on a 412 px screen',
  { timeout: 90_000 },
  async (t) => {
    const { page, context } = await openApp(t, { video: [{ code: null, seconds: 1 }], initScript: toastMeasurer });
    await page.setViewportSize({ width: 412, height: 915 });
    const zalgo = 'Zalgo'.repeat(12).replace(/./g, (c) => c + '\u0336\u0317\u035C\u0301\u0300\u0489\u0302'.repeat(6));
    // Each code typed below, and the message the service answers it with; the first is the demo's own.
    const answers: Record<string, string> = {
      'B-mb': 'W'.repeat(1_000_000),
      'B-zalgo': zalgo,
      'B-fdfd': '\uFDFD'.repeat(120),
      'B-cuneiform': '\u{12031}\u{1202D}\u{12219}'.repeat(100),
    };
    await context.route('**/api/v1/events/*/attendees/*/check-in', (route) => {
      const code = decodeURIComponent(new URL(route.request().url()).pathname.split('/').at(-2)!);
      const message = answers[code];
      if (message === undefined) return route.continue();
      return route.fulfill({ status: 404, contentType: 'application/json', body: JSON.stringify({ message }) });
    });
    await startScan(page, gala, 'scanner');
    await waitOnTop(page, 'scanner');
    await page.getByRole('button', { name: 'Enter code' }).click();
    const field = page.getByLabel('Attendee code');

    const cases = [
      ['"A-1001" and 300 "X", echoed by the service', `A-1001${'X'.repeat(300)}`, 'XXXXXXXX', 'wraps'],
      ['a 1 MB message of one word', 'B-mb', 'WWWWWWWW', 'wraps'],
      ['zalgo', 'B-zalgo', 'Z\u0336', 'wraps'],
      ['U+FDFD, the widest glyph of Arabic', 'B-fdfd', '\uFDFD', 'may be cut'],
      ['cuneiform', 'B-cuneiform', '\u{12031}', 'may be cut'],
    ] as const;
    for (const [i, [what, code, seen, fit]] of cases.entries()) {
      if (i > 0) await waitOutCoolDown(page);
      await field.fill(code);
      await field.press('Enter');
      await seeToast(page, seen);
      const toast = (await measuredToasts(page))[i]!;
      assert.ok(toast.text.includes(seen), `${what}: ${toast.text.slice(0, 80)}`);
      assertInsideScreen(toast, what);
      if (fit === 'wraps') {
        // Broken over lines, not cut: every character is drawn inside the message's box.
        assert.equal(toast.overflows, false, `${what}: laid out wider than its box`);
        for (const glyph of toast.glyphs) {
          assert.ok(
            glyph.left >= toast.message.left - 1 && glyph.right <= toast.message.right + 1,
            `${what}: a glyph at ${JSON.stringify(glyph)}`,
          );
        }
      }
    }
    // Zalgo's marks are capped at four a letter: the text is far shorter than what was sent.
    const zalgoShown = (await measuredToasts(page))[2]!.text;
    assert.ok(!/\p{M}{5}/u.test(zalgoShown), zalgoShown);
  },
);
