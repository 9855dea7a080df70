// The result sounds in the web build: a check-in is heard as the chirp, a
// refusal as the buzz, and switched off (a choice that outlasts a reload)
// nothing is heard. Headless Chromium has no speaker worth the name, so the
// app's window records what it was asked to play instead of playing it: the
// sounds are decoded Web Audio buffers, each known by the address it was
// fetched from.
import assert from 'node:assert/strict';
import { before, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { backButton, oneForEachResult, openApp, seeToast, startScan, waitOnTop, webApp } from './support/app';
import { ensureWebBuild } from './support/demo';

before(() => ensureWebBuild());

const gala = 'Summer Gala';
const zoe = { code: 'A-1001', name: 'Zoë Müller' };

// Source text, run before the app's own: see door_feedback.test.ts.
const playRecorder = `(() => {
  if (window.top !== window) return;
  const played = (window.__played = []);
  const addressOf = new WeakMap();
  const bytes = Response.prototype.arrayBuffer;
  Response.prototype.arrayBuffer = async function () {
    const data = await bytes.call(this);
    addressOf.set(data, this.url);
    return data;
  };
  const decode = BaseAudioContext.prototype.decodeAudioData;
  BaseAudioContext.prototype.decodeAudioData = async function (data) {
    const address = addressOf.get(data);
    const buffer = await decode.call(this, data);
    addressOf.set(buffer, address);
    return buffer;
  };
  AudioBufferSourceNode.prototype.start = function () {
    played.push(addressOf.get(this.buffer) ?? 'a buffer of no known address');
  };
  // A media element would be the slow way to the same sound: one that plays is counted, and fails the test.
  HTMLMediaElement.prototype.play = function () {
    played.push('a media element: ' + (this.currentSrc || this.src));
    return Promise.resolve();
  };
})();`;

const played = (page: Page) => page.evaluate(() => [...(window as unknown as { __played: string[] }).__played]);

/** What was played, once every result the scanner's counts show has asked for its sound. */
const soundOfEachResult = (page: Page, atLeast: number) => oneForEachResult<string>(page, '[...window.__played]', atLeast);
/** Which of our sounds each address is, by its file name as the build gives it. */
const names = (addresses: string[]) => addresses.map((a) => /\/(success|failure)(\.[0-9a-f]+)?\.wav$/.exec(a)?.[1] ?? a);

async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  assert.ok(box, 'not on screen');
  return box;
}

test(
  'a check-in chirps and a refusal buzzes; Sound switched off stays off after a reload, and nothing plays',
  { timeout: 60_000 },
  async (t) => {
    const { page, screenshot } = await openApp(t, { video: [{ code: zoe.code, seconds: 1 }], initScript: playRecorder });
    // The smallest phone the app runs on.
    await page.setViewportSize({ width: 320, height: 568 });
    await startScan(page, gala, 'scanner');
    await waitOnTop(page, 'scanner');
    const sound = page.getByRole('switch', { name: 'Sound' });
    assert.equal(await sound.getAttribute('aria-checked'), 'true');
    const [mine, back, scanArea] = await Promise.all([boxOf(sound), boxOf(backButton(page)), boxOf(page.getByTestId('scan-window'))]);
    const apart = (a: typeof mine, b: typeof mine) =>
      a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y;
    assert.ok(apart(mine, back), 'Sound covers Back');
    assert.ok(apart(mine, scanArea), 'Sound covers the scan window');
    assert.ok(mine.height >= 44 && mine.y + mine.height <= 568, `Sound is ${mine.height} high at ${mine.y}`);

    await seeToast(page, `${zoe.name} Checked In`);
    assert.deepEqual(names(await soundOfEachResult(page, 1)).slice(0, 1), ['success']);
    await seeToast(page, 'already checked in');
    await screenshot('at-the-door');
    // Every refusal after the check-in buzzes: the badge stays, and so do the refusals.
    const [chirp, ...buzzes] = names(await soundOfEachResult(page, 2));
    assert.deepEqual([chirp, buzzes[0]], ['success', 'failure']);
    assert.deepEqual(
      buzzes,
      buzzes.map(() => 'failure'),
    );
    const heard = [...new Set(await played(page))];
    assert.equal(heard.length, 2, JSON.stringify(heard));
    // The build serves the sounds themselves, not a page in their place.
    for (const address of heard) {
      const file = await page.request.get(address);
      assert.equal((await file.body()).toString('ascii', 0, 4), 'RIFF', address);
    }

    await sound.click();
    assert.equal(await sound.getAttribute('aria-checked'), 'false');
    await page.reload();
    await webApp(page).getByRole('heading', { name: 'Events' }).waitFor({ timeout: 20_000 });
    await startScan(page, gala, 'scanner');
    await waitOnTop(page, 'scanner');
    // The stored choice is read as the scanner opens, not before it shows.
    await page.getByRole('switch', { name: 'Sound', checked: false }).waitFor();
    await seeToast(page, 'already checked in');
    // Time enough for a sound asked for with the toast to have been asked for.
    await page.waitForTimeout(500);
    assert.deepEqual(await played(page), []);
  },
);
