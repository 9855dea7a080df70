// The whole road of a check-in in the app's web build: the web app asks for
// the scanner, Chromium's fake camera shows badges, the app checks attendees
// in with the demo service and shows the result.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { before, describe, test } from 'node:test';

import jsQR from 'jsqr';
import type { Page } from 'playwright-core';

import type { CheckInFailure, ReceivedRequest } from '../demo/server';
import {
  backButton,
  colours,
  framePath,
  onTop,
  openApp,
  seeToast,
  seenToasts,
  signIn,
  startScan,
  toastCount,
  toasts,
  tokenOf,
  waitCameraPlaying,
  waitOnTop,
  webApp,
  webViewFrame,
} from './support/app';
import * as messages from '../src/checkin/messages';
import { checkIns, ensureWebBuild } from './support/demo';
import { height, lumaPlane, videoDir, width, writeY4m } from './support/y4m';

before(() => ensureWebBuild());

const gala = 'Summer Gala';
const zoe = { code: 'A-1001', name: 'Zoë Müller' };
const jose = { code: 'A-1002', name: 'José Núñez' };
const checkInAddress = (code: string) => `/api/v1/events/1/attendees/${code}/check-in`;
const codeOf = (r: ReceivedRequest) => /attendees\/([^/]+)\/check-in/.exec(r.path)?.[1];
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

// The cool-down runs from the end of one check-in, so two requests are at least
// this far apart; the slack is for timer granularity only.
const coolDownMs = 2000 - 50;

describe('the fake camera', () => {
  test('its frames hold a code a decoder reads, in a file Chromium can play', async () => {
    const luma = lumaPlane(jose.code);
    const rgba = new Uint8ClampedArray(width * height * 4);
    for (let i = 0; i < luma.length; i++) {
      rgba.fill(luma[i]!, i * 4, i * 4 + 3);
      rgba[i * 4 + 3] = 255;
    }
    assert.equal(jsQR(rgba, width, height)?.data, jose.code);

    const file = await writeY4m(path.join(await videoDir(), 'two.y4m'), [
      { code: null, seconds: 0.1 },
      { code: zoe.code, seconds: 0.1 },
    ]);
    const bytes = await readFile(file);
    const header = 'YUV4MPEG2 W640 H480 F30:1 Ip A1:1 C420jpeg\n';
    assert.equal(bytes.subarray(0, header.length).toString('latin1'), header);
    const frame = 'FRAME\n'.length + width * height * 1.5;
    assert.equal(bytes.length, header.length + 6 * frame);
    // Blank frames first, then the code's: the luma of the fourth frame is not all white.
    const lumaAt = (n: number) => bytes.subarray(header.length + n * frame + 6, header.length + n * frame + 6 + width * height);
    assert.ok(lumaAt(0).every((v) => v === 235));
    assert.ok(lumaAt(3).some((v) => v === 16));
  });
});

describe('scanner mode', () => {
  test('two attendees in a row are each checked in once, the same code skipped while cooling down', { timeout: 40_000 }, async (t) => {
    const { page, context, server, consoleLines, screenshot } = await openApp(t, {
      // Each badge is in view for less than the cool-down, and the gaps are long
      // enough that, wherever the camera starts in the loop, the other badge is
      // the next code after it: a repeat of the first would be a fault.
      video: [
        { code: zoe.code, seconds: 1.5 },
        { code: null, seconds: 1 },
        { code: jose.code, seconds: 1.5 },
        { code: null, seconds: 1 },
      ],
    });
    await startScan(page, gala, 'scanner');
    await waitOnTop(page, 'scanner');

    // The camera may start in either stretch of the looping video, so either may come first.
    const first = await seeToast(page, / Checked In$/);
    await screenshot('green-toast');
    const people = [zoe, jose];
    const firstPerson = people.find((p) => first.text === `${p.name} Checked In`);
    assert.ok(firstPerson, `unexpected toast "${first.text}"`);
    assert.equal(first.colour, colours.green);
    const second = await seeToast(page, `${people.find((p) => p !== firstPerson)!.name} Checked In`, { timeout: 20_000 });
    assert.equal(second.colour, colours.green);
    assert.equal(await onTop(page), 'scanner', 'the scanner stays open for the next attendee');

    const [a, b] = checkIns(server);
    assert.ok(a && b);
    assert.deepEqual(
      [a, b].map((r) => [r.path, r.status]),
      [firstPerson, people.find((p) => p !== firstPerson)!].map((p) => [checkInAddress(p.code), 200]),
      'the code that stayed in view was sent again before the next attendee',
    );
    assert.ok(b.at - a.at >= coolDownMs, `the second check-in came ${b.at - a.at} ms after the first`);
    const token = await tokenOf(context);
    assert.ok(token);
    assert.deepEqual([a.headers.authorization, b.headers.authorization], [token, token]);
    assert.ok(server.isCheckedIn(1, zoe.code) && server.isCheckedIn(1, jose.code));
    // The codes did reach the app while it cooled down: it skipped them.
    assert.ok(
      consoleLines.some((l) => l.text === 'Skip'),
      'no frame was skipped, so the test proved nothing',
    );
    const shown = (await seenToasts(page)).slice(0, 2);
    assert.deepEqual(
      shown.map((s) => s.colour),
      [colours.green, colours.green],
    );
  });

  test(
    'the same badge again, after the cool-down, gets the service’s red "already checked in", and when this phone checked it in',
    { timeout: 30_000 },
    async (t) => {
      const { page, server, screenshot } = await openApp(t, { video: [{ code: zoe.code, seconds: 1 }] });
      await startScan(page, gala, 'scanner');
      await waitOnTop(page, 'scanner');

      const green = await seeToast(page, `${zoe.name} Checked In`);
      assert.equal(green.colour, colours.green);
      const red = await seeToast(page, 'already checked in');
      await screenshot('red-toast');
      assert.equal(red.colour, colours.red);
      assert.match(red.text, new RegExp(`^${zoe.name} is already checked in Checked in on this phone \\d+ s ago\\.$`));

      const [a, b] = checkIns(server);
      assert.ok(a && b);
      assert.deepEqual(
        [a, b].map((r) => [codeOf(r), r.status]),
        [
          [zoe.code, 200],
          [zoe.code, 409],
        ],
      );
      assert.ok(b.at - a.at >= coolDownMs, `the second check-in came ${b.at - a.at} ms after the first`);
      assert.equal(await onTop(page), 'scanner');
    },
  );
});

describe('guest-list scan', () => {
  test('one badge checks the guest in, the scanner closes and the web app shows the guest list', { timeout: 30_000 }, async (t) => {
    const { page, server } = await openApp(t, { video: [{ code: jose.code, seconds: 1 }] });
    await startScan(page, gala, 'scanGuest');

    const toast = await seeToast(page, `${jose.name} Checked In`);
    assert.equal(toast.colour, colours.green);
    await waitOnTop(page, 'web app');
    const web = webApp(page);
    await web.getByRole('heading', { name: `Guest list: ${gala}` }).waitFor();
    assert.equal(await framePath(page), '/event-view/1/guest-list');
    assert.equal(await web.locator(`tr[data-code="${jose.code}"] [data-testid="guest-status"]`).innerText(), 'Checked in');

    // The badge is still in front of the closed camera: nothing more may be sent. Counted from
    // when the page and its camera are gone, time for a request the app should not have sent.
    await page.locator('[data-testid="qr-scanner"]').waitFor({ state: 'detached', timeout: 5_000 });
    await pause(2500);
    assert.deepEqual(
      checkIns(server).map((r) => [r.path, r.status]),
      [[checkInAddress(jose.code), 200]],
    );
    assert.equal(server.unsignedCheckIns, 0);
  });
});

describe('leaving and refusing the scanner', () => {
  const underAriaHidden = (page: Page) => webViewFrame(page).evaluate((f) => f.closest('[aria-hidden="true"]') !== null);

  test('Back closes the scanner and shows the web app as it was, every time', { timeout: 40_000 }, async (t) => {
    const { page, server, screenshot, consoleLines } = await openApp(t, { video: [{ code: null, seconds: 1 }] });
    const started = consoleLines.length;
    for (const action of ['scanner', 'scanGuest', 'scanner'] as const) {
      await startScan(page, gala, action);
      await waitOnTop(page, 'scanner');
      if (action === 'scanner') {
        await waitCameraPlaying(page);
        await screenshot('scanner');
      }
      // Covered, the web app is out of a screen reader's reach; on top again, back in it.
      assert.equal(await underAriaHidden(page), true);
      await backButton(page).click();
      await waitOnTop(page, 'web app');
      assert.equal(await underAriaHidden(page), false);
      assert.equal(await framePath(page), '/');
      await webApp(page).getByRole('heading', { name: 'Events' }).waitFor();
    }
    // Opening and closing are the usual way in and out, not faults: nothing of them is reported.
    assert.deepEqual(
      consoleLines
        .slice(started)
        .filter((l) => l.type === 'error' || l.type === 'warning')
        .map((l) => l.text),
      [],
    );
    assert.deepEqual(checkIns(server), []);
    assert.equal(server.unsignedCheckIns, 0, 'a check-in was sent without a valid token');
  });

  // Every animation that moved the scanner's page, as seen once a frame while it was in the document.
  const pageFadeWatch = `(() => {
    if (window.top !== window) return;
    const seen = (window.__pageFades = []);
    const step = () => {
      const scanner = document.querySelector('[data-testid="qr-scanner"]');
      for (const a of scanner ? document.getAnimations() : []) {
        if (!a.effect || !a.effect.target || !a.effect.target.contains(scanner) || seen.some((s) => s.animation === a)) continue;
        const timing = a.effect.getTiming();
        seen.push({ animation: a, duration: timing.duration, easing: timing.easing, opacities: a.effect.getKeyframes().map((k) => Number(k.opacity)) });
      }
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })();`;

  test('the scanner fades in over the web app and out again as the browser’s own animation', { timeout: 40_000 }, async (t) => {
    const { page } = await openApp(t, { video: [{ code: null, seconds: 1 }], initScript: pageFadeWatch });
    await startScan(page, gala, 'scanner');
    await waitOnTop(page, 'scanner');
    await waitCameraPlaying(page);
    await backButton(page).click();
    await waitOnTop(page, 'web app');
    await page.waitForFunction(() => document.querySelector('[data-testid="qr-scanner"]') === null);
    const fades = await page.evaluate(() =>
      (window as never as { __pageFades: { duration: number; easing: string; opacities: number[] }[] }).__pageFades.map(
        ({ duration, easing, opacities }) => ({ duration, easing, opacities }),
      ),
    );
    // Its timing is the browser's, however busy the page's thread is while the camera starts:
    // in from transparent, then out from opaque, 200 ms a whole fade.
    assert.deepEqual(fades, [
      { duration: 200, easing: 'linear', opacities: [0, 1] },
      { duration: 200, easing: 'linear', opacities: [1, 0] },
    ]);
  });

  test('with the camera refused no scanner opens and the web app stays', { timeout: 30_000 }, async (t) => {
    const { page, server } = await openApp(t, { camera: false, video: [{ code: zoe.code, seconds: 1 }] });
    for (const action of ['scanner', 'scanGuest'] as const) {
      await startScan(page, gala, action);
      // Nothing to wait for when nothing happens: give the app time to (wrongly) open it.
      await pause(3000);
      assert.equal(await onTop(page), 'web app', action);
      assert.equal(await backButton(page).count(), 0, action);
    }
    assert.deepEqual(checkIns(server), []);
    assert.equal(server.unsignedCheckIns, 0, 'a check-in was sent without a valid token');
  });
});

describe('when a check-in cannot be made', () => {
  const failures: { mode: Exclude<CheckInFailure, null>; why: string; text: RegExp; status: number }[] = [
    { mode: 'error', why: 'the service answers 503', text: /503/, status: 503 },
    { mode: 'close', why: 'the service drops the connection', text: /reach|connect|network/i, status: 0 },
  ];
  for (const f of failures) {
    test(`${f.why}: a red toast says so, and the scanner goes on`, { timeout: 40_000 }, async (t) => {
      const { page, server } = await openApp(t, { video: [{ code: zoe.code, seconds: 1 }] });
      server.failCheckIns(f.mode);
      await startScan(page, gala, 'scanner');
      await waitOnTop(page, 'scanner');

      const red = await seeToast(page, f.text);
      assert.equal(red.colour, colours.red, red.text);
      assert.equal(server.isCheckedIn(1, zoe.code), false);
      assert.equal(checkIns(server)[0]?.status, f.status);

      server.failCheckIns(null);
      const green = await seeToast(page, `${zoe.name} Checked In`, { timeout: 20_000 });
      assert.equal(green.colour, colours.green);
      assert.equal(await onTop(page), 'scanner');
      assert.equal(checkIns(server).find((r) => r.status === 200)?.path, checkInAddress(zoe.code));
    });
  }

  test(
    'a slow answer that redirects, elsewhere or to the same service: a red toast says so, nothing follows it, and the scanner goes on',
    { timeout: 60_000 },
    async (t) => {
      const { page, context, server } = await openApp(t, { video: [{ code: zoe.code, seconds: 1 }] });
      const elsewhere = http.createServer((_req, res) => res.end('{}'));
      await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve));
      t.after(() => new Promise<void>((resolve) => elsewhere.close(() => resolve())));
      const foreign = `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}`;
      const redirects = [
        { status: 307, location: `${foreign}/collect` },
        { status: 302, location: `${server.url}/api/v1/events/1/attendees/${zoe.code}/check-in/confirm` },
      ];
      const asked: string[] = [];
      context.on('request', (r) => asked.push(`${r.method()} ${r.url()}`));
      await context.route('**/api/v1/events/*/attendees/*/check-in', async (route) => {
        const redirect = redirects.shift();
        if (!redirect) return route.fallback();
        await pause(1_000);
        await route.fulfill({ status: redirect.status, headers: { location: redirect.location } });
      });
      await startScan(page, gala, 'scanner');
      await waitOnTop(page, 'scanner');

      const first = await seeToast(page, messages.redirected);
      assert.equal(first.colour, colours.red);
      // The next read of the badge, after the cool-down: the redirect to the service's own other address.
      const second = await seeToast(page, messages.redirected, { after: await toastCount(page), timeout: 20_000 });
      assert.equal(second.colour, colours.red);
      const green = await seeToast(page, `${zoe.name} Checked In`, { timeout: 20_000 });
      assert.equal(green.colour, colours.green);
      assert.deepEqual(
        asked.filter((a) => a.includes('/check-in')),
        Array(3).fill(`PATCH ${server.url}${checkInAddress(zoe.code)}`),
      );
      assert.deepEqual(
        asked.filter((a) => a.includes(foreign) || a.includes('/confirm')),
        [],
      );
    },
  );

  test('signed out in the web app: a red toast says so and nothing is sent', { timeout: 30_000 }, async (t) => {
    const { page, context, server } = await openApp(t, { video: [{ code: zoe.code, seconds: 1 }] });
    await context.clearCookies();
    await startScan(page, gala, 'scanner');
    await waitOnTop(page, 'scanner');
    const red = await seeToast(page, /sign/i);
    assert.equal(red.colour, colours.red, red.text);
    assert.deepEqual(checkIns(server), []);
    assert.equal(server.unsignedCheckIns, 0, 'a check-in was sent without a valid token');
    assert.equal(await onTop(page), 'scanner');
  });
});

describe('a token cookie planted by another host', () => {
  // Cookies ignore ports: any program on 127.0.0.1 can set cookies the web app's page sees.
  const plants: { why: string; setCookie: string; text: string; sent: boolean }[] = [
    {
      why: 'a piece without "="',
      setCookie: 'planted.idToken; Path=/',
      text: 'You are signed out. Sign in again in the web app, then scan.',
      sent: false,
    },
    {
      why: 'a named one',
      setCookie: 'planted.idToken=forged; Path=/',
      text: 'The token in the Authorization header is not valid.',
      sent: true,
    },
  ];
  for (const plant of plants) {
    test(
      `${plant.why}, set before the sign-in, comes first: every scan fails while the web app stays signed in`,
      { timeout: 40_000 },
      async (t) => {
        const { page, context, server } = await openApp(t, { signIn: false, video: [{ code: zoe.code, seconds: 1 }] });
        const other = http.createServer((_req, res) =>
          res.writeHead(200, { 'Set-Cookie': plant.setCookie, 'Content-Type': 'text/plain' }).end('hello'),
        );
        await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
        t.after(() => other.close());
        const planter = await context.newPage();
        await planter.goto(`http://127.0.0.1:${(other.address() as AddressInfo).port}/`);
        await planter.close();

        await signIn(page, server);
        const cookieText = await webApp(page)
          .locator('html')
          .evaluate(() => document.cookie);
        assert.match(cookieText, /^planted\.idToken[;=]/, cookieText);
        await startScan(page, gala, 'scanner');
        await waitOnTop(page, 'scanner');
        const red = await seeToast(page, plant.text);
        assert.equal(red.colour, colours.red);
        assert.equal(server.isCheckedIn(1, zoe.code), false);
        // Sent with the planted value, or not at all: never with the web app's own token.
        assert.deepEqual(checkIns(server), []);
        assert.equal(server.unsignedCheckIns > 0, plant.sent);

        // The web app itself reads its own cookie by its full name and is still signed in.
        await backButton(page).click();
        await waitOnTop(page, 'web app');
        const web = webApp(page);
        await web.getByRole('heading', { name: 'Events' }).waitFor();

        // Signing out and in again does not help: the planted cookie is the older one, so it stays first.
        // Toasts of the first scanner may still wait their turn: the next toast must be the next scanner's.
        await toasts(page).first().waitFor({ state: 'hidden' });
        const before = await toastCount(page);
        await web.getByRole('button', { name: 'Sign out' }).click();
        await signIn(page, server);
        await startScan(page, gala, 'scanner');
        await waitOnTop(page, 'scanner');
        await seeToast(page, plant.text, { after: before });
        assert.equal(server.isCheckedIn(1, zoe.code), false);
      },
    );
  }
});
