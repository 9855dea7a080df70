import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import {
  eventCard,
  framePath,
  openApp,
  signIn,
  tokenOf,
  webApp,
  webViewFrame,
} from './support/app';
import { launchBrowser } from './support/browser';
import { checkIns, ensureWebBuild, startDemo } from './support/demo';

before(() => ensureWebBuild());

describe('the app shows the web app', () => {
  test('the web app fills the app, in a frame of the service’s own origin', { timeout: 60_000 }, async (t) => {
    const { page, server } = await openApp(t, { signIn: false });
    const frame = webViewFrame(page);
    assert.equal(await frame.getAttribute('src'), `${server.url}/`);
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

    await webApp(page).locator('html').evaluate(() => {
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
    await page.getByLabel('E-mail').fill('door@example.com');
    await page.getByLabel('Password').fill(server.password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByRole('heading', { name: 'Guest list: Developer Meetup' }).waitFor();
    const names = await page.locator('tbody tr td:first-child').allInnerTexts();
    assert.deepEqual(
      names,
      server.events[1]!.attendees.map((a) => `${a.firstName} ${a.lastName}`),
    );

    await page.getByRole('button', { name: 'Check in attendees' }).click();
    await page.getByRole('status').filter({ hasText: 'window.Flutter is missing' }).waitFor();
    assert.deepEqual(checkIns(server), []);
  });
});
