// Choosing among the browser's cameras and zooming with a pinch, in the app's
// web build in Chromium, whose drawn fake cameras are real video inputs to the
// page: listed, opened by id, each with its own track (and, asked for, a zoom).
import assert from 'node:assert/strict';
import { before, describe, test, type TestContext } from 'node:test';

import type { Page } from 'playwright-core';

import { backButton, saveScreenshot, signIn, startScan, waitCameraPlaying, waitOnTop, webViewFrame, webApp } from './support/app';
import { allowCameraZoom, launchBrowser, newPhoneContext, type FakeCameras } from './support/browser';
import { ensureWebBuild, startDemo } from './support/demo';
import { eventually } from './support/eventually';

before(() => ensureWebBuild());

const gala = 'Summer Gala';
const storedCamera = 'door-checkin.preferences.camera';

// Counts the app's camera requests, handing each on to the browser unchanged.
const countRequests = `(() => {
  window.__cameraRequests = 0;
  const devices = navigator.mediaDevices;
  const request = devices.getUserMedia.bind(devices);
  devices.getUserMedia = (constraints) => { window.__cameraRequests++; return request(constraints); };
})();`;

async function openCameras(t: TestContext, cameras: FakeCameras): Promise<{ page: Page; url: string }> {
  const undo: (() => Promise<unknown>)[] = [];
  t.after(async () => {
    for (const step of undo.reverse()) await step().catch(() => {});
  });
  const server = await startDemo();
  undo.push(() => server.close());
  const browser = await launchBrowser({ fakeCameras: cameras });
  undo.push(() => browser.close());
  const context = await newPhoneContext(browser, server.url, { camera: true, hasTouch: true });
  context.setDefaultTimeout(10_000);
  await context.addInitScript({ content: countRequests });
  const page = await context.newPage();
  if (cameras.zoom) await allowCameraZoom(browser, page, server.url);
  await page.goto(`${server.url}/app/`);
  await webViewFrame(page).waitFor({ state: 'visible', timeout: 20_000 });
  await signIn(page, server);
  return { page, url: server.url };
}

async function openScanner(page: Page): Promise<void> {
  await startScan(page, gala, 'scanner');
  await waitOnTop(page, 'scanner');
  await waitCameraPlaying(page);
}

/** The running camera's track as the page has it: its device's name, its zoom, and whether it still runs. */
const runningTrack = (page: Page) =>
  page.evaluate(() => {
    const video = document.querySelector('video');
    const track = video?.srcObject instanceof MediaStream ? video.srcObject.getVideoTracks()[0] : undefined;
    return {
      label: track?.label ?? null,
      live: track?.readyState === 'live',
      zoom: (track?.getSettings() as { zoom?: number } | undefined)?.zoom ?? null,
      mirrored: video ? getComputedStyle(video).transform !== 'none' : null,
    };
  });

const waitForCamera = (page: Page, label: string) =>
  eventually(
    () => runningTrack(page),
    (t) => t.label === label && t.live,
    `camera ${label} running`,
  );

const switchButton = (page: Page) => page.getByRole('button', { name: 'Switch camera', exact: true });
const cameraRequests = (page: Page) => page.evaluate(() => (window as unknown as { __cameraRequests: number }).__cameraRequests);

describe('the camera to use', () => {
  test('Switch camera goes through every video input and round again, and the choice outlasts a reload', { timeout: 60_000 }, async (t) => {
    const { page } = await openCameras(t, { count: 2 });
    await openScanner(page);
    const first = await waitForCamera(page, 'fake_device_0');
    // A camera that does not say it faces the user is shown as it sees.
    assert.equal(first.mirrored, false);
    // Beside Torch's place in the top row, clear of the scan window.
    const button = (await switchButton(page).boundingBox())!;
    const scanArea = (await page.getByTestId('scan-window').boundingBox())!;
    assert.ok(button.y + button.height <= scanArea.y, `the button (${JSON.stringify(button)}) reaches into the scan window`);
    await saveScreenshot(page, 'switch-camera');

    await page.evaluate(() => {
      const video = document.querySelector('video')!;
      (window as unknown as { __first: MediaStreamTrack }).__first = (video.srcObject as MediaStream).getVideoTracks()[0]!;
    });
    await switchButton(page).click();
    await waitForCamera(page, 'fake_device_1');
    // The camera left is let go, not kept open beside the new one.
    assert.equal(await page.evaluate(() => (window as unknown as { __first: MediaStreamTrack }).__first.readyState), 'ended');
    await switchButton(page).click();
    await waitForCamera(page, 'fake_device_0');
    await switchButton(page).click();
    await waitForCamera(page, 'fake_device_1');

    const stored = await page.evaluate((key) => localStorage.getItem(key), storedCamera);
    assert.match(stored ?? '', /^\{"kind":"device","deviceId":"[0-9a-f]+"\}$/);
    await backButton(page).click();
    await waitOnTop(page, 'web app');
    await page.reload();
    await webApp(page).getByRole('heading', { name: 'Events' }).waitFor({ timeout: 20_000 });
    await openScanner(page);
    await waitForCamera(page, 'fake_device_1');
  });

  test('with one camera there is nothing to switch to, and no button', { timeout: 40_000 }, async (t) => {
    const { page } = await openCameras(t, { count: 1 });
    await openScanner(page);
    await waitForCamera(page, 'fake_device_0');
    // Time for the list of cameras to be read, had it shown one.
    await page.waitForTimeout(500);
    assert.equal(await switchButton(page).count(), 0);
  });

  test(
    'a stored camera that is no longer there opens the default one, asked for once and said nothing of',
    { timeout: 40_000 },
    async (t) => {
      const { page } = await openCameras(t, { count: 2 });
      await page.evaluate(
        (key) => localStorage.setItem(key, JSON.stringify({ kind: 'device', deviceId: 'unplugged-since' })),
        storedCamera,
      );
      await openScanner(page);
      await waitForCamera(page, 'fake_device_0');
      assert.equal(await page.getByRole('alert').count(), 0);
      // The one chosen, refused; then the default one: two requests, each asking to move the camera as well.
      assert.equal(await cameraRequests(page), 2);
      await page.waitForTimeout(1000);
      assert.equal(await cameraRequests(page), 2, 'the app went on asking for cameras');
    },
  );

  test(
    'a chosen camera that ends gives way to the default one; the default one ending too is the end of it',
    { timeout: 40_000 },
    async (t) => {
      const { page } = await openCameras(t, { count: 2 });
      await openScanner(page);
      await waitForCamera(page, 'fake_device_0');
      await switchButton(page).click();
      await waitForCamera(page, 'fake_device_1');
      const before = await cameraRequests(page);
      // As a camera unplugged or taken by another program ends its track: the browser says so with `ended`.
      const end = () =>
        page.evaluate(() => {
          const video = document.querySelector('video')!;
          (video.srcObject as MediaStream).getVideoTracks()[0]!.dispatchEvent(new Event('ended'));
        });
      await end();
      await waitForCamera(page, 'fake_device_0');
      assert.equal(await cameraRequests(page), before + 1);
      await end();
      await page.waitForTimeout(1000);
      assert.equal(await cameraRequests(page), before + 1, 'a second camera that ended was asked for again');
      assert.equal(await page.getByRole('alert').count(), 0);
    },
  );
});

/** Two fingers down on the camera `from` pixels apart, spread (or pinched) to `to`, and lifted, as a touch screen reports them. */
async function pinch(page: Page, from: number, to: number): Promise<void> {
  const box = (await page.getByTestId('scan-window').boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const session = await page.context().newCDPSession(page);
  const fingers = (spread: number) => [
    { x: cx - spread / 2, y: cy, id: 0 },
    { x: cx + spread / 2, y: cy, id: 1 },
  ];
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(from) });
  for (let step = 1; step <= 8; step++) {
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(from + ((to - from) * step) / 8) });
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await session.detach();
}

describe('pinch zoom', () => {
  test(
    'a pinch zooms the camera that has a zoom, from its 1x to its longest, and the scan window stays put',
    { timeout: 60_000 },
    async (t) => {
      const { page } = await openCameras(t, { count: 1, zoom: true });
      await openScanner(page);
      const opened = await waitForCamera(page, 'fake_device_0');
      assert.equal(opened.zoom, 100);
      const windowBefore = await page.getByTestId('scan-window').boundingBox();

      await pinch(page, 60, 120);
      // Twice the spread, twice the picture. The zoom follows the fingers as they move, so it passes
      // the steps below on its way: the first change seen is one of those, not where the pinch ends.
      const twice = await eventually(
        () => runningTrack(page),
        (r) => r.zoom !== null && Math.abs(r.zoom - 200) <= 2,
        'the zoom to reach twice its 1x',
      );
      assert.ok(Math.abs(twice.zoom! - 200) <= 2, `zoom ${twice.zoom}`);
      await pinch(page, 40, 300);
      await eventually(
        () => runningTrack(page),
        (r) => r.zoom === 400,
        'the longest zoom',
      );
      await pinch(page, 300, 20);
      await eventually(
        () => runningTrack(page),
        (r) => r.zoom === 100,
        'back to 1x',
      );
      assert.deepEqual(await page.getByTestId('scan-window').boundingBox(), windowBefore);
      assert.equal(await page.evaluate(() => window.visualViewport?.scale ?? 1), 1, 'the pinch zoomed the page');

      // The next scanner starts at 1x.
      await pinch(page, 60, 180);
      await eventually(
        () => runningTrack(page),
        (r) => (r.zoom ?? 0) > 100,
        'zoomed in',
      );
      await backButton(page).click();
      await waitOnTop(page, 'web app');
      await openScanner(page);
      assert.equal((await runningTrack(page)).zoom, 100);
    },
  );

  test('on a camera with no zoom a pinch does nothing, and says nothing', { timeout: 40_000 }, async (t) => {
    const { page } = await openCameras(t, { count: 1 });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    page.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())));
    await openScanner(page);
    await waitForCamera(page, 'fake_device_0');
    await pinch(page, 60, 240);
    await page.waitForTimeout(300);
    assert.equal((await runningTrack(page)).zoom, null);
    assert.deepEqual(errors, []);
    assert.equal(await page.evaluate(() => window.visualViewport?.scale ?? 1), 1);
  });
});
