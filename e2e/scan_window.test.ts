// Only the badge in the scan window is read: Chromium's fake camera shows
// badges in the window, half in it, in the darkened part round it and in the
// part of the camera's frame the screen cuts off, and the demo service hears
// which of them the app checked in.
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import { cameraView, openApp, seeToast, startScan, waitCameraPlaying, waitOnTop, type AppSession } from './support/app';
import { checkIns, ensureWebBuild } from './support/demo';
import { height, width, type Badge } from './support/y4m';

before(() => ensureWebBuild());

const gala = 'Summer Gala';
const zoe = { code: 'A-1001', name: 'Zoë Müller' };
const jose = { code: 'A-1002', name: 'José Núñez' };
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

// The phone-sized page shows the 640×480 frame scaled to its 860 px height
// (480 frame pixels to 860 screen pixels), so the screen holds the frame's
// middle 230 pixels across, 205 to 435. The 250 px window is 140 frame pixels:
// 250 to 390 across, 170 to 310 down; with its margin (a tenth of its side
// each way) a centre may lie 84 frame pixels from the frame's centre (320, 240).
const badge = (code: string, x: number, y: number, size: number): Badge => ({ code, centre: { x, y }, size });

/** Opens the scanner over a camera that shows `badges` all the time. */
async function scannerShowing(t: Parameters<typeof openApp>[0], badges: Badge[]): Promise<AppSession> {
  const session = await openApp(t, { video: [{ badges, seconds: 1 }] });
  await startScan(session.page, gala, 'scanner');
  await waitOnTop(session.page, 'scanner');
  await waitCameraPlaying(session.page);
  const sizes = await cameraView(session.page)
    .first()
    .evaluate((video: HTMLVideoElement) => [video.clientWidth, video.clientHeight, video.videoWidth, video.videoHeight]);
  assert.deepEqual(sizes, [412, 860, width, height], 'the badges are placed for a 412×860 camera view of a 640×480 camera');
  return session;
}

const checkedIn = (session: AppSession) => checkIns(session.server).map((r) => /attendees\/([^/]+)\/check-in/.exec(r.path)?.[1]);

describe('the scan window', () => {
  test('badges in the darkened part and outside the picture shown are never read', { timeout: 30_000 }, async (t) => {
    const session = await scannerShowing(t, [
      // Above the window, on screen.
      badge(zoe.code, 320, 60, 100),
      // Left of what the screen shows of the frame.
      badge(jose.code, 80, 240, 100),
    ]);
    // Nothing to wait for when nothing happens: several seconds of frames for the app to (wrongly) read.
    await pause(5000);
    assert.deepEqual(checkedIn(session), []);
    assert.deepEqual(
      session.consoleLines.filter((l) => l.text === 'Fire' || l.text === 'Skip'),
      [],
    );
  });

  test('a badge half in the window is read; one in the darkened part beside it never is', { timeout: 30_000 }, async (t) => {
    const session = await scannerShowing(t, [
      // Its centre on the window's right edge.
      badge(zoe.code, 390, 200, 116),
      // Below the window, decoded with the window's surroundings, its centre past the margin.
      badge(jose.code, 320, 336, 87),
    ]);
    await seeToast(session.page, `${zoe.name} Checked In`);
    // Read again after the cool-down: still the badge in the window.
    await seeToast(session.page, 'already checked in', { timeout: 20_000 });
    assert.deepEqual(checkedIn(session), [zoe.code, zoe.code]);
  });

  test('a small badge in a corner of the window is read', { timeout: 30_000 }, async (t) => {
    const session = await scannerShowing(t, [badge(zoe.code, 256, 176, 60)]);
    await seeToast(session.page, `${zoe.name} Checked In`);
    assert.deepEqual(checkedIn(session), [zoe.code]);
  });

  test('of two badges in the window the one nearer its centre is read, every time', { timeout: 30_000 }, async (t) => {
    const session = await scannerShowing(t, [badge(jose.code, 345, 265, 87), badge(zoe.code, 262, 180, 58)]);
    await seeToast(session.page, `${jose.name} Checked In`);
    await seeToast(session.page, 'already checked in', { timeout: 20_000 });
    assert.deepEqual(checkedIn(session), [jose.code, jose.code]);
  });
});
