// The scanner at a busy door's pace, in the app's web build against the demo
// service: a guest every 2 s, a handheld scanner, a slow service, a small screen.
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { backButton, colours, openApp, seeToast, startScan, toasts, toastText, waitOnTop } from './support/app';
import { checkIns, ensureWebBuild } from './support/demo';
import { scanned, wedgeOn } from './support/wedge';

before(() => ensureWebBuild());

type Box = { x: number; y: number; width: number; height: number };

const gala = 'Summer Gala';
const address = (code: string) => `/api/v1/events/1/attendees/${code}/check-in`;
const noBadge = [{ code: null, seconds: 1 }];
const overlap = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

async function box(locator: Locator): Promise<Box> {
  const b = await locator.boundingBox();
  assert.ok(b, `${locator} is not on screen`);
  return b;
}

// Notes the toast on screen every 50 ms, so a test can tell which one showed at a given moment.
const toastTimeline = `(() => {
  window.__toastTimeline = [];
  setInterval(() => {
    const shown = Array.from(document.querySelectorAll('[role="alert"]')).map((e) => e.innerText);
    window.__toastTimeline.push({ at: Date.now(), shown });
  }, 50);
})()`;

describe('a guest every 2 seconds', () => {
  test("700 ms after each answer the toast on screen is that guest's, green and red in turn", { timeout: 90_000 }, async (t) => {
    // Four on the list, four not, in turn: each badge 2 s in view, as a queue walks past.
    const codes = ['A-1001', 'Z-1', 'A-1002', 'Z-2', 'A-1003', 'Z-3', 'A-1004', 'Z-4'];
    const { page, server } = await openApp(t, { video: codes.map((code) => ({ code, seconds: 2 })), initScript: toastTimeline });
    await startScan(page, gala, 'scanner');
    const guests = 8;
    // Each result is the one after it on the timeline: wait until the eighth has been on screen for 700 ms.
    await seeToast(page, /./, { after: guests - 1, timeout: 60_000 });
    await page.waitForTimeout(800);
    const timeline = await page.evaluate(() => (window as never as { __toastTimeline: { at: number; shown: string[] }[] }).__toastTimeline);
    const answered = checkIns(server).slice(0, guests);
    assert.equal(answered.length, guests);
    const gala1 = server.events[0]!;
    for (const [i, request] of answered.entries()) {
      const code = decodeURIComponent(request.path.split('/')[6]!);
      const attendee = gala1.attendees.find((a) => a.code === code);
      const expected = attendee ? `${attendee.firstName} ${attendee.lastName}` : `"${code}"`;
      const then = timeline.find((entry) => entry.at >= request.at + 700);
      assert.ok(then, `nothing noted 700 ms after answer ${i}`);
      assert.equal(then.shown.length, 1, `two toasts at once after answer ${i}: ${JSON.stringify(then.shown)}`);
      assert.ok(toastText(then.shown[0]!).includes(expected), `700 ms after ${code} the toast said ${JSON.stringify(then.shown[0])}`);
    }
    // Green and red in turn, as the badges came.
    const greens = answered.map((r) => r.status === 200);
    assert.deepEqual(
      greens,
      greens.map((_, i) => greens[0] === (i % 2 === 0)),
    );
  });
});

describe('a handheld scanner at a slow service', () => {
  test(
    'badges scanned during a 3 s check-in all reach the service, in order; "Checking in…" shows and is said',
    { timeout: 60_000 },
    async (t) => {
      const { page, server, screenshot } = await openApp(t, { video: noBadge });
      server.delayCheckIns(3_000);
      const wedge = await wedgeOn(page);
      await startScan(page, gala, 'scanner');
      await waitOnTop(page, 'scanner');
      const burst = ['A-1001', 'A-1002', 'A-1003', 'A-1004'];
      await wedge.type(scanned(burst[0]!));
      const checking = page.getByTestId('scanner-checking-in');
      // Within a second of the scan: the check-in is on its way.
      await checking.waitFor({ timeout: 1_000 });
      assert.equal(await checking.getAttribute('aria-label'), 'Checking in… A-1001');
      // Said once, politely, by a screen reader: it appears inside a live region that was already there.
      const region = page.getByTestId('scanner-status');
      assert.equal(await region.getAttribute('aria-live'), 'polite');
      for (const code of burst.slice(1)) await wedge.type(scanned(code), { afterMs: 300 });
      await page.getByText('3 waiting').waitFor();
      await screenshot('checking-in');
      const status = await box(region);
      const kept = [await box(page.getByTestId('scan-window')), await box(backButton(page))];
      for (const k of kept) assert.ok(!overlap(status, k), `"Checking in…" covers ${JSON.stringify(k)}`);

      await seeToast(page, 'Checked In', { timeout: 10_000 });
      // Gone as its answer shows.
      await checking.waitFor({ state: 'detached', timeout: 1_000 });
      const sent = () => checkIns(server).map((r) => r.path);
      await page.waitForFunction(() => !document.querySelector('[data-testid="scanner-waiting"]'), undefined, { timeout: 30_000 });
      assert.deepEqual(sent(), burst.map(address));
    },
  );

  test('the eleventh code waiting is refused in red, with a History row of its own', { timeout: 60_000 }, async (t) => {
    const { page, server } = await openApp(t, { video: noBadge });
    server.delayCheckIns(3_000);
    const wedge = await wedgeOn(page);
    await startScan(page, gala, 'scanner');
    await waitOnTop(page, 'scanner');
    const codes = Array.from({ length: 12 }, (_, i) => `A-${1001 + i}`);
    for (const code of codes) await wedge.type(scanned(code), { afterMs: 200 });
    const refusal = await seeToast(page, 'Too many codes waiting: scan this one again.');
    assert.equal(refusal.colour, colours.red);
    await page.getByText('10 waiting').waitFor();
    await page.getByRole('button', { name: 'History' }).click();
    const row = page.getByTestId('scanner-history-row').filter({ hasText: 'A-1012' });
    assert.match((await row.getAttribute('aria-label')) ?? '', /A-1012, not checked in: Too many codes waiting: scan this one again\.$/);
    assert.deepEqual(
      checkIns(server).map((r) => r.path),
      [address('A-1001')],
    );
  });
});

/** Relative luminance of an sRGB colour, as contrast ratios count it. */
function luminance([r, g, b]: readonly number[]): number {
  const lin = (c: number) => (c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(r!) + 0.7152 * lin(g!) + 0.0722 * lin(b!);
}
const contrast = (a: readonly number[], b: readonly number[]) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
};

/** The colours of the screen at the given points, read from a screenshot by the browser itself. */
async function pixels(page: Page, points: readonly { x: number; y: number }[]): Promise<number[][]> {
  const shot = (await page.screenshot()).toString('base64');
  const reader = await page.context().newPage();
  try {
    return await reader.evaluate(
      async ({ shot, points }) => {
        const img = new Image();
        img.src = `data:image/png;base64,${shot}`;
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = img.width;
        canvas.height = img.height;
        const g = canvas.getContext('2d')!;
        g.drawImage(img, 0, 0);
        return points.map((p) => Array.from(g.getImageData(Math.round(p.x), Math.round(p.y), 1, 1).data.slice(0, 3)));
      },
      { shot, points },
    );
  } finally {
    await reader.close();
  }
}

describe('the result in the scan window', () => {
  // From the first frame that shows the first toast: its opacity on screen, whether the mark is
  // there too, and the animations that move it, frame by frame until it is opaque.
  const fadeWatch = `(() => {
    if (window.top !== window) return;
    const watch = (window.__fade = { frames: [], animations: null });
    let toast = null;
    const opacityOf = (el) => {
      let o = 1;
      for (let e = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity);
      return o;
    };
    const step = (t) => {
      toast ??= document.querySelector('[data-testid="check-in-toast"]');
      if (toast && toast.isConnected) {
        watch.animations ??= document
          .getAnimations()
          .filter((a) => a.effect && a.effect.target && a.effect.target.contains(toast))
          .map((a) => ({ duration: a.effect.getTiming().duration, opacities: a.effect.getKeyframes().map((k) => Number(k.opacity)) }));
        const opacity = opacityOf(toast);
        watch.frames.push({ t, opacity, mark: document.querySelector('[data-testid="result-mark"]') !== null });
        if (opacity >= 0.999) return;
      }
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })();`;

  test('it comes in the frame its toast does, and the toast fades in from 30 % over 120 ms', { timeout: 40_000 }, async (t) => {
    const { page } = await openApp(t, {
      video: [
        { code: 'A-1001', seconds: 0.6 },
        { code: null, seconds: 6 },
      ],
      initScript: fadeWatch,
    });
    await startScan(page, gala, 'scanner');
    type Fade = { frames: { t: number; opacity: number; mark: boolean }[]; animations: { duration: number; opacities: number[] }[] };
    const fade = (await (
      await page.waitForFunction(
        () => {
          const f = (window as never as { __fade: Fade }).__fade;
          return f.frames.at(-1)?.opacity !== undefined && f.frames.at(-1)!.opacity >= 0.999 ? f : null;
        },
        undefined,
        { timeout: 15_000 },
      )
    ).jsonValue())!;
    const [first, ...later] = fade.frames;
    assert.ok(first, 'no frame showed the toast');
    assert.ok(first.mark, 'the toast came without its mark');
    assert.ok(first.opacity > 0.25 && first.opacity < 0.45, `the toast came in at ${first.opacity}`);
    // One fade, the browser's own: its timing does not depend on how busy the page is.
    assert.deepEqual(
      fade.animations.map((a) => [a.duration, a.opacities[0], a.opacities.at(-1)]),
      [[120, 0.3, 1]],
    );
    const opaque = later.find((f) => f.opacity >= 0.999)!;
    assert.ok(opaque.t - first.t >= 100, `opaque ${opaque.t - first.t} ms after it came in`);
    const opacities = fade.frames.map((f) => f.opacity);
    assert.deepEqual(
      opacities,
      [...opacities].sort((a, b) => a - b),
      'the toast grew fainter on the way in',
    );
  });

  for (const [picture, luma] of [
    ['light', 235],
    ['dark', 16],
  ] as const) {
    test(`its mark is at least 96 px and stands out at least 3:1 from a ${picture} picture`, { timeout: 40_000 }, async (t) => {
      // The badge for a moment, then the picture the mark is seen against.
      const { page, screenshot } = await openApp(t, {
        video: [
          { code: 'A-1001', seconds: 0.6 },
          { code: null, seconds: 6, luma },
        ],
      });
      await startScan(page, gala, 'scanner');
      const mark = page.getByTestId('result-mark');
      await mark.waitFor({ timeout: 15_000 });
      // Past the badge: the picture behind is the plain one.
      await page.waitForFunction(() => {
        const v = document.querySelector('video');
        return v !== null && v.currentTime > 0.9;
      });
      const m = await box(mark);
      assert.ok(m.width >= 96 && m.height >= 96, `the mark is ${m.width} x ${m.height}`);
      const frame = await box(page.getByTestId('result-frame'));
      const [disc, behind, frameEdge] = await pixels(page, [
        { x: m.x + m.width / 2, y: m.y + 6 },
        { x: m.x + m.width / 2, y: m.y - 12 },
        { x: frame.x + 3, y: frame.y + frame.height / 2 },
      ]);
      const ratio = contrast(disc!, behind!);
      assert.ok(ratio >= 3, `the mark ${JSON.stringify(disc)} on ${JSON.stringify(behind)}: ${ratio.toFixed(2)}:1`);
      assert.deepEqual(frameEdge, [107, 178, 66], "the frame is not in the toast's green");
      if (picture === 'light') await screenshot('result-mark');
      // Gone with its toast.
      await toasts(page).first().waitFor({ state: 'detached', timeout: 5_000 });
      assert.equal(await mark.count(), 0);
    });
  }
});

describe('the smallest screen, either way up', () => {
  for (const size of [
    { width: 320, height: 568 },
    { width: 568, height: 320 },
  ]) {
    test(
      `at ${size.width} x ${size.height} every control is a 44-pixel target, and neither tools nor toast cover the scan window`,
      { timeout: 40_000 },
      async (t) => {
        const { page, server, screenshot } = await openApp(t, { video: noBadge });
        await page.setViewportSize(size);
        server.delayCheckIns(1_500);
        await startScan(page, gala, 'scanner');
        await waitOnTop(page, 'scanner');
        await page.getByRole('button', { name: 'Enter code' }).click();
        const field = page.getByLabel('Attendee code');
        await field.fill('A-1005');
        await field.press('Enter');
        await page.getByTestId('scanner-checking-in').waitFor();
        await field.fill('A-1006');
        await field.press('Enter');
        const scanWindow = await box(page.getByTestId('scan-window'));
        const controls = [
          backButton(page),
          page.getByRole('button', { name: 'Enter code' }),
          field,
          page.getByRole('button', { name: 'Check in', exact: true }),
          page.getByRole('button', { name: 'History' }),
          page.getByRole('switch', { name: 'Sound' }),
        ];
        for (const control of controls) {
          const b = await box(control);
          assert.ok(b.height >= 44 && b.width >= 44, `${control} is ${b.width} x ${b.height}`);
          assert.ok(
            b.x + 2 >= 0 && b.x + b.width <= size.width + 2 && b.y >= 0 && b.y + b.height <= size.height,
            `${control} runs off the screen`,
          );
          assert.ok(!overlap(b, scanWindow), `${control} covers the scan window`);
        }
        for (const line of [page.getByTestId('scanner-status'), page.getByTestId('scanner-session'), page.getByTestId('scanner-waiting')])
          assert.ok(!overlap(await box(line), scanWindow), `${line} covers the scan window`);
        // A toast with the app's second line under it, the tallest a result gives.
        const toast = toasts(page).first();
        await toast.waitFor({ timeout: 10_000 });
        const shown = await box(toast);
        assert.ok(!overlap(shown, scanWindow), `the toast ${JSON.stringify(shown)} covers the scan window ${JSON.stringify(scanWindow)}`);
        assert.ok(!overlap(shown, await box(page.getByTestId('scanner-status'))), 'the toast covers "Checking in…"');
        await screenshot(`door-${size.width}x${size.height}`);
      },
    );
  }
});
