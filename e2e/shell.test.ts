import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { before, describe, test } from 'node:test';

import { eventCard, framePath, openApp, signIn, submitSignIn, tokenOf, webApp, webViewFrame } from './support/app';
import { launchBrowser } from './support/browser';
import { checkIns, ensureWebBuild, startDemo } from './support/demo';
import { defaultSeed } from '../demo/seed';

before(() => ensureWebBuild());

describe('the app shows the web app', () => {
  test('the web app fills the app, in a frame of the service’s own origin', { timeout: 60_000 }, async (t) => {
    const { page, server } = await openApp(t, { signIn: false });
    const frame = webViewFrame(page);
    assert.equal(await frame.getAttribute('src'), `${server.url}/`);
    assert.equal(await page.title(), 'Flutter Demo');
    const box = await frame.boundingBox();
    const viewport = page.viewportSize();
    assert.ok(box && viewport);
    assert.equal(Math.round(box.width), viewport.width);
    assert.ok(box.height >= viewport.height * 0.9, `the frame is ${box.height}px of ${viewport.height}px high`);
    await webApp(page).getByRole('heading', { name: 'Sign in' }).waitFor();
    assert.equal(await framePath(page), '/');
  });

  test('signing in inside the app sets the token cookie the app reads', { timeout: 60_000 }, async (t) => {
    const { page, context, server, screenshot } = await openApp(t, { signIn: false });
    const web = webApp(page);

    await signIn(page, server, 'not-the-password');
    await assert.doesNotReject(web.getByRole('alert').filter({ hasText: 'Wrong e-mail address or password' }).waitFor());
    assert.equal(await tokenOf(context), undefined);

    await signIn(page, server);
    for (const event of server.events) await eventCard(page, event.name).waitFor();
    const cookie = (await context.cookies()).find((c) => c.name.endsWith('.idToken'));
    assert.ok(cookie, 'no cookie whose name ends in .idToken');
    assert.deepEqual(
      { httpOnly: cookie.httpOnly, sameSite: cookie.sameSite, path: cookie.path },
      { httpOnly: false, sameSite: 'Lax', path: '/' },
    );
    // What the app itself gets to see: the page's own cookie text.
    const pageCookies = await web.locator('html').evaluate(() => document.cookie);
    assert.ok(pageCookies.includes(`${cookie.name}=${cookie.value}`), pageCookies);
    assert.doesNotMatch(cookie.value, /=/, 'the app cuts a cookie value at its first "="');
    await screenshot('web-app-in-app');
  });

  test('the web app’s router opens a fresh guest list, as the guest-list scan uses it', { timeout: 60_000 }, async (t) => {
    const { page, context, server } = await openApp(t);
    // Checked in behind the page's back: the guest list must fetch, not reuse what it showed.
    const token = await tokenOf(context);
    const res = await fetch(`${server.url}/api/v1/events/1/attendees/A-1002/check-in`, {
      method: 'PATCH',
      headers: { Authorization: token ?? '' },
    });
    assert.equal(res.status, 200);

    await webApp(page)
      .locator('html')
      .evaluate(() => {
        (window as unknown as { router: { push(p: string): void } }).router.push('/event-view/1/guest-list');
      });
    const web = webApp(page);
    await web.getByRole('heading', { name: 'Guest list: Summer Gala' }).waitFor();
    assert.equal(await framePath(page), '/event-view/1/guest-list');
    const status = (code: string) => web.locator(`tr[data-code="${code}"] [data-testid="guest-status"]`).innerText();
    assert.equal(await status('A-1002'), 'Checked in');
    assert.equal(await status('A-1001'), 'Not checked in');
    assert.equal(await web.getByRole('row').count(), server.events[0]!.attendees.length + 1);
  });
});

describe('the web app on its own', () => {
  test('deep links land on their page, and the scan buttons explain that they need the app', { timeout: 60_000 }, async (t) => {
    const server = await startDemo();
    t.after(() => server.close());
    const browser = await launchBrowser();
    t.after(() => browser.close());
    const page = await browser.newPage();

    await page.goto(`${server.url}/event-view/2/guest-list`);
    await submitSignIn(page, server);
    await page.getByRole('heading', { name: 'Guest list: Developer Meetup' }).waitFor();
    const names = await page.locator('tbody tr td:first-child').allInnerTexts();
    assert.deepEqual(
      names,
      server.events[1]!.attendees.map((a) => `${a.firstName} ${a.lastName}`),
    );

    await page.getByRole('button', { name: 'Check in attendees' }).click();
    await page.getByRole('status').filter({ hasText: 'window.Flutter is missing' }).waitFor();
    assert.deepEqual(checkIns(server), []);
    assert.equal(server.unsignedCheckIns, 0, 'a check-in was sent without a valid token');
  });

  test('names are shown as text, never as markup', { timeout: 60_000 }, async (t) => {
    const seed = defaultSeed();
    const hostile = '<img src=x onerror="window.__owned=1">';
    seed.events[0]!.name = `Gala <b>2026</b>`;
    seed.events[0]!.attendees[0]!.lastName = hostile;
    const server = await startDemo({ seed });
    t.after(() => server.close());
    const browser = await launchBrowser();
    t.after(() => browser.close());
    const page = await browser.newPage();
    await page.goto(`${server.url}/event-view/1/guest-list`);
    await submitSignIn(page, server);
    await page.getByRole('heading', { name: 'Guest list: Gala <b>2026</b>' }).waitFor();
    assert.equal(await page.locator('tr[data-code="A-1001"] td').first().innerText(), `Zoë ${hostile}`);
    assert.equal(await page.locator('main img, main b').count(), 0);
    assert.equal(await page.evaluate(() => (window as unknown as { __owned?: number }).__owned), undefined);
  });

  test('each badge’s QR code holds exactly its attendee’s code', { timeout: 60_000 }, async (t) => {
    const server = await startDemo();
    t.after(() => server.close());
    const browser = await launchBrowser();
    t.after(() => browser.close());
    // The decoder goes in as an inline script, which the badges page's own policy refuses.
    const page = await (await browser.newContext({ bypassCSP: true })).newPage();
    await page.goto(`${server.url}/badges/3`);
    await page.addScriptTag({ path: require.resolve('jsqr') });
    // Drawn as a user's camera would see it: the SVG rasterised, then decoded.
    const decoded = await page.evaluate(async () => {
      const jsQR = (window as unknown as { jsQR: (d: Uint8ClampedArray, w: number, h: number) => { data: string } | null }).jsQR;
      const out: { code: string; caption: string; read: string | null }[] = [];
      for (const badge of Array.from(document.querySelectorAll<HTMLElement>('.badge'))) {
        const svg = badge.querySelector('svg')!;
        const img = new Image();
        img.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(new XMLSerializer().serializeToString(svg));
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = canvas.height = 300;
        const g = canvas.getContext('2d')!;
        g.fillStyle = '#fff';
        g.fillRect(0, 0, 300, 300);
        g.drawImage(img, 0, 0, 300, 300);
        const read = jsQR(g.getImageData(0, 0, 300, 300).data, 300, 300);
        out.push({ code: badge.dataset.code ?? '', caption: badge.querySelector('strong')!.innerText, read: read?.data ?? null });
      }
      return out;
    });
    assert.deepEqual(
      decoded,
      server.events[2]!.attendees.map((a) => ({ code: a.code, caption: `${a.firstName} ${a.lastName}`, read: a.code })),
    );
  });
});

describe('signing in and out in the web app', () => {
  test(
    'a sign-in sent from a page on another port of the same host is refused, and the browser gets no cookie',
    { timeout: 60_000 },
    async (t) => {
      const server = await startDemo();
      t.after(() => server.close());
      // Another program on this computer: to the browser, the same site as the service.
      const signIn = JSON.stringify({ email: server.staff[0]?.email, password: server.password });
      const [field, value] = [signIn.slice(0, -1) + ',"x":"', '"}'];
      const other = http.createServer((_req, res) => {
        res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
        res.end(`<!doctype html><form method="post" enctype="text/plain" action="${server.url}/api/session">
<input type="hidden" name='${field}' value='${value}'><button>Win a prize</button></form>`);
      });
      await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
      t.after(() => other.close());
      const browser = await launchBrowser();
      t.after(() => browser.close());
      const context = await browser.newContext();
      const page = await context.newPage();
      await page.goto(`http://127.0.0.1:${(other.address() as AddressInfo).port}/`);

      // A request that needs no leave of the service: the answer is hidden, a cookie would not be.
      await page.evaluate(
        ({ url, body }) => fetch(url, { method: 'POST', mode: 'no-cors', credentials: 'include', body }).then(() => undefined),
        { url: `${server.url}/api/session`, body: signIn },
      );
      assert.equal(await tokenOf(context), undefined, 'signed in by a fetch from another port');

      await page.getByRole('button', { name: 'Win a prize' }).click();
      await page.waitForURL(`${server.url}/api/session`);
      assert.match(await page.locator('body').innerText(), /own sign-in page/);
      assert.equal(await tokenOf(context), undefined, 'signed in by a form on another port');

      // The same browser on the service's own page signs in as usual.
      await page.goto(`${server.url}/`);
      await submitSignIn(page, server);
      await page.getByRole('heading', { name: 'Events' }).waitFor();
      assert.ok(await tokenOf(context));
    },
  );

  test('after five wrong passwords the form says when to try again; Sign out ends the sign-in', { timeout: 60_000 }, async (t) => {
    const server = await startDemo();
    t.after(() => server.close());
    const browser = await launchBrowser();
    t.after(() => browser.close());
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(`${server.url}/`);
    const error = page.getByRole('alert');
    for (let i = 1; i <= 5; i += 1) {
      await submitSignIn(page, server, `guess ${i}`);
      await error.filter({ hasText: 'Wrong e-mail address or password' }).waitFor();
      await page.getByRole('button', { name: 'Sign in' }).and(page.locator(':enabled')).waitFor();
    }
    await submitSignIn(page, server);
    await error.filter({ hasText: /^Too many wrong sign-ins from this device\. Try again in 1 second\.$/ }).waitFor();
    assert.equal(await tokenOf(context), undefined);

    await page.waitForTimeout(1_000);
    await submitSignIn(page, server);
    await page.getByRole('heading', { name: 'Events' }).waitFor();
    const token = await tokenOf(context);
    assert.ok(token);

    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByRole('heading', { name: 'Sign in' }).waitFor();
    assert.equal(await tokenOf(context), undefined);
    const res = await fetch(`${server.url}/api/v1/events/1/attendees/A-1001/check-in`, {
      method: 'PATCH',
      headers: { Authorization: token },
    });
    assert.equal(res.status, 401);
  });
});
