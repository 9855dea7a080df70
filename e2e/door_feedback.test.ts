// What the scanner gives door staff beyond the toast, in the web build:
// vibration per result, the torch where the camera has one, a screen that
// stays on while scanning, and names a screen reader can say. Chromium's fake
// camera has no torch and headless Chromium no wake lock or vibration motor,
// so those are stood in for in the page, recording what the app asks of them.
import assert from 'node:assert/strict';
import { before, describe, test, type TestContext } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  backButton,
  oneForEachResult,
  openApp,
  seeToast,
  seenToasts,
  startScan,
  waitCameraPlaying,
  waitOnTop,
  webApp,
  type AppSession,
} from './support/app';
import { ensureWebBuild } from './support/demo';
import { eventually } from './support/eventually';
import type { Shot } from './support/y4m';

before(() => ensureWebBuild());

const gala = 'Summer Gala';
const zoe = { code: 'A-1001', name: 'Zoë Müller' };
const nothingInView: Shot[] = [{ code: null, seconds: 1 }];
const cameraLabel = "Camera: point it at an attendee's badge";
// expo-haptics' browser patterns for a success and a warning notification.
const successBuzz = [40, 100, 40];
const warningBuzz = [50, 100, 50];
// After the camera starts, the app looks for a torch for 5 s.
const torchLookMs = 5_500;

/**
 * Stand-ins installed before the app loads, in the app's window only (the web
 * app's frame has its own). Kept as source text: a function from here would
 * reach the browser wrapped in helpers of the TypeScript loader.
 */
const standIns = (withTorch: boolean) => `(() => {
  if (window.top !== window) return;
  const record = (window.__door = { vibrations: [], locks: [], torch: [], streams: [] });
  Object.defineProperty(Navigator.prototype, 'vibrate', {
    configurable: true,
    value: (pattern) => (record.vibrations.push(pattern), true),
  });

  // A wake lock as browsers have it: let go whenever the page is hidden.
  let hidden = false;
  Object.defineProperty(Document.prototype, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
  Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => hidden });
  const release = (lock) => { lock.released = true; };
  Object.defineProperty(Navigator.prototype, 'wakeLock', {
    configurable: true,
    get: () => ({
      request: async (type) => {
        if (hidden) throw new DOMException('The page is hidden', 'NotAllowedError');
        const lock = { type, released: false, onrelease: null, addEventListener() {}, removeEventListener() {} };
        lock.release = async () => release(lock);
        record.locks.push(lock);
        return lock;
      },
    }),
  });
  window.__setHidden = (value) => {
    hidden = value;
    if (hidden) record.locks.forEach(release);
    document.dispatchEvent(new Event('visibilitychange'));
  };

  const getUserMedia = MediaDevices.prototype.getUserMedia;
  MediaDevices.prototype.getUserMedia = async function (constraints) {
    const stream = await getUserMedia.call(this, constraints);
    record.streams.push(stream);
    return stream;
  };
  if (${withTorch}) {
    const capabilities = MediaStreamTrack.prototype.getCapabilities;
    MediaStreamTrack.prototype.getCapabilities = function () {
      const all = capabilities.call(this);
      return this.kind === 'video' ? { ...all, torch: true } : all;
    };
    const apply = MediaStreamTrack.prototype.applyConstraints;
    MediaStreamTrack.prototype.applyConstraints = function (constraints) {
      for (const set of constraints?.advanced ?? []) {
        if ('torch' in set) {
          record.torch.push(set.torch);
          delete set.torch;
        }
      }
      return apply.call(this, constraints);
    };
  }
})();`;

interface Recorded {
  vibrations: number[][];
  /** Every wake lock the app was given, and whether it has been let go. */
  locks: { released: boolean }[];
  /** Each torch setting the app applied to the camera track, in order. */
  torch: boolean[];
  /** Whether each camera track the app opened is still live. */
  liveTracks: boolean[];
}

function recorded(page: Page): Promise<Recorded> {
  return page.evaluate(() => {
    const door = (
      window as unknown as { __door: Omit<Recorded, 'liveTracks' | 'locks'> & { locks: { released: boolean }[]; streams: MediaStream[] } }
    ).__door;
    return {
      vibrations: door.vibrations.map((p) => [p].flat()),
      locks: door.locks.map((l) => ({ released: l.released })),
      torch: [...door.torch],
      liveTracks: door.streams.flatMap((s) => s.getTracks().map((t) => t.readyState === 'live')),
    };
  });
}

async function openWithStandIns(t: TestContext, video: Shot[], { withTorch = false } = {}): Promise<AppSession> {
  const session = await openApp(t, { video });
  await session.context.addInitScript({ content: standIns(withTorch) });
  // Signed in already: the reload keeps the web app's cookie and brings the stand-ins in.
  await session.page.reload();
  await webApp(session.page).getByRole('heading', { name: 'Events' }).waitFor({ timeout: 20_000 });
  return session;
}

const torchSwitch = (page: Page): Locator => page.getByRole('switch', { name: 'Torch' });

/** The buzzes, once every result the scanner's counts show has had its own. */
const buzzesOfEachResult = (page: Page, atLeast: number) =>
  oneForEachResult<number[]>(page, 'window.__door.vibrations.map((p) => [p].flat())', atLeast);

async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  assert.ok(box, 'not on screen');
  return box;
}

describe('at the door, in a browser', () => {
  test('a camera without a torch: no torch button; each result buzzes its own pattern and is read out', { timeout: 40_000 }, async (t) => {
    const { page } = await openWithStandIns(t, [{ code: zoe.code, seconds: 1 }]);
    await startScan(page, gala, 'scanner');
    await waitOnTop(page, 'scanner');
    await waitCameraPlaying(page);
    const playingAt = Date.now();

    assert.equal((await seeToast(page, `${zoe.name} Checked In`)).text, `${zoe.name} Checked In`);
    const green = (await seenToasts(page)).find((s) => s.text === `${zoe.name} Checked In`);
    assert.deepEqual([green?.live, green?.label], ['polite', `${zoe.name} Checked In`]);
    assert.deepEqual((await buzzesOfEachResult(page, 1))[0], successBuzz);

    await seeToast(page, 'already checked in');
    // The badge stays, and each refusal after the check-in is that badge read again: a warning, no error.
    // Two of them: the second is still to come, so the wait polls the page while results arrive.
    const [first, ...rereads] = await buzzesOfEachResult(page, 3);
    assert.deepEqual([first, rereads[0]], [successBuzz, warningBuzz]);
    assert.deepEqual(
      rereads,
      rereads.map(() => warningBuzz),
    );

    await page.getByRole('img', { name: cameraLabel }).waitFor();
    await page.waitForTimeout(Math.max(0, playingAt + torchLookMs - Date.now()));
    assert.equal(await torchSwitch(page).count(), 0);
  });

  test(
    'a camera with a torch: the switch lights it and puts it out, clear of Back and the scan window, and out with the page',
    { timeout: 40_000 },
    async (t) => {
      const { page } = await openWithStandIns(t, nothingInView, { withTorch: true });
      await startScan(page, gala, 'scanner');
      await waitOnTop(page, 'scanner');
      const torch = torchSwitch(page);
      await torch.waitFor();
      assert.equal(await torch.getAttribute('aria-checked'), 'false');

      const [mine, back, scanArea] = await Promise.all([boxOf(torch), boxOf(backButton(page)), boxOf(page.getByTestId('scan-window'))]);
      const apart = (a: typeof mine, b: typeof mine) =>
        a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y;
      assert.ok(apart(mine, back), 'the torch covers Back');
      assert.ok(apart(mine, scanArea), 'the torch covers the scan window');

      // The camera may apply "off" as it starts; it is never lit unasked.
      assert.ok(!(await recorded(page)).torch.includes(true), 'lit before the switch was pressed');
      for (const on of [true, false, true]) {
        await torch.click();
        await page.waitForFunction((lit) => (window as unknown as { __door: Recorded }).__door.torch.at(-1) === lit, on);
        assert.equal(await torch.getAttribute('aria-checked'), String(on));
      }
      await backButton(page).click();
      await waitOnTop(page, 'web app');
      // The scanner fades out before it leaves, and its camera goes with it: the camera is let go
      // in the page's clean-up, a task after the page has left the screen.
      await page.locator('[data-testid="qr-scanner"]').waitFor({ state: 'detached', timeout: 5_000 });
      const after = await eventually(
        () => recorded(page),
        (r) => !r.liveTracks.includes(true),
        'the camera tracks (and the torch) to be off once the scanner is gone',
        5_000,
      );
      assert.ok(after.liveTracks.length > 0);
    },
  );

  test(
    'the screen is held while the scanner is open, taken back when the page shows again, and let go on Back',
    { timeout: 40_000 },
    async (t) => {
      const { page } = await openWithStandIns(t, nothingInView);
      const locks = async () => (await recorded(page)).locks;
      const held = async () => (await locks()).filter((l) => !l.released).length;
      assert.deepEqual(await locks(), [], 'the web app alone holds the screen');

      await startScan(page, gala, 'scanner');
      await waitOnTop(page, 'scanner');
      await page.waitForFunction(() => (window as unknown as { __door: Recorded }).__door.locks.length === 1);
      assert.equal(await held(), 1);

      await page.evaluate(() => (window as unknown as { __setHidden(h: boolean): void }).__setHidden(true));
      assert.equal(await held(), 0);
      await page.evaluate(() => (window as unknown as { __setHidden(h: boolean): void }).__setHidden(false));
      await page.waitForFunction(() => (window as unknown as { __door: Recorded }).__door.locks.length === 2);
      assert.equal(await held(), 1);

      await backButton(page).click();
      await waitOnTop(page, 'web app');
      await page.waitForFunction(() => (window as unknown as { __door: Recorded }).__door.locks.every((l) => l.released));
      assert.equal((await locks()).length, 2);
    },
  );
});
