// What the browser build does for the scanner before it opens: while the page
// is idle after the web app loaded, it evaluates the scanner's code, starts its
// decoder, and reads (asking no one) what the camera's start will take; as the web app asks for
// the scanner, it starts the camera beside the page's first render, and the
// scanner's view takes that stream over.
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { backButton, colours, openApp, seeToast, startScan, waitCameraPlaying, waitOnTop } from './support/app';
import { ensureWebBuild } from './support/demo';
import { eventually } from './support/eventually';

before(() => ensureWebBuild());

const zoe = { code: 'A-1001', name: 'Zoë Müller' };

// Records, on the page (the top document only), every camera request with its
// constraints and the streams it gave, and every permission the page looked up.
const watch = `
if (window === window.top) {
  window.__cameraRequests = [];
  window.__streams = [];
  window.__permissionQueries = [];
  const devices = navigator.mediaDevices;
  const request = devices.getUserMedia.bind(devices);
  devices.getUserMedia = (constraints) => {
    window.__cameraRequests.push(JSON.stringify(constraints));
    return request(constraints).then((stream) => (window.__streams.push(stream), stream));
  };
  const query = navigator.permissions.query.bind(navigator.permissions);
  navigator.permissions.query = (descriptor) => {
    window.__permissionQueries.push(JSON.stringify(descriptor));
    return query(descriptor);
  };
}`;

type Watched = { cameraRequests: string[]; streamsLive: boolean[]; permissionQueries: string[]; videoIsFirstStream: boolean };

const watched = (page: Page): Promise<Watched> =>
  page.evaluate(() => {
    const w = window as unknown as { __cameraRequests: string[]; __streams: MediaStream[]; __permissionQueries: string[] };
    const video = document.querySelector('video');
    return {
      cameraRequests: w.__cameraRequests,
      streamsLive: w.__streams.map((s) => s.getVideoTracks().some((t) => t.readyState === 'live')),
      permissionQueries: w.__permissionQueries,
      videoIsFirstStream: video !== null && video.srcObject === w.__streams[0],
    };
  });

/** Until the app has read, while idle, whether the site may move the camera: its preparation has run. */
const prepared = (page: Page) =>
  eventually(
    () => watched(page),
    (w) => w.permissionQueries.some((q) => q.includes('panTiltZoom')),
    'the scanner readied while the page was idle',
    15_000,
  );

describe('the scanner readied ahead of its first opening', () => {
  test(
    'readied while idle, it starts its decoder but no camera; its camera, asked for once, is the one it shows',
    { timeout: 60_000 },
    async (t) => {
      const { page } = await openApp(t, {
        video: [
          { code: null, seconds: 1 },
          { code: zoe.code, seconds: 3 },
        ],
        initScript: watch,
      });
      await prepared(page);
      // Time for anything that would follow from it, had anything been started.
      await page.waitForTimeout(1000);
      const idle = await watched(page);
      assert.deepEqual(idle.cameraRequests, [], 'a camera was asked for before the scanner opened');
      // The decoder is ready for the first frame: its worker runs, and has loaded its WebAssembly.
      const decoders = page.workers();
      assert.equal(decoders.length, 1, 'the decoder did not start while the page was idle');
      await eventually(
        () => decoders[0]!.evaluate(() => performance.getEntriesByType('resource').some((r) => r.name.endsWith('.wasm'))),
        (loaded) => loaded,
        "the decoder's WebAssembly loaded while the page was idle",
      );

      await startScan(page, 'Summer Gala', 'scanner');
      await waitOnTop(page, 'scanner');
      assert.deepEqual(await seeToast(page, `${zoe.name} Checked In`), { text: `${zoe.name} Checked In`, colour: colours.green });
      const open = await watched(page);
      // One request for the opening, as the page was pushed: the view shows that stream, and asks for no other.
      assert.equal(open.cameraRequests.length, 1, open.cameraRequests.join('\n'));
      assert.ok(open.videoIsFirstStream, 'the camera view shows a stream of its own, not the one started for it');
      // The browser refuses this site a camera that moves (only the camera was granted): not asked for.
      assert.doesNotMatch(open.cameraRequests[0]!, /zoom/);
      // The decoder started ahead read the badge: no other was started for the opening.
      assert.deepEqual(page.workers(), decoders);

      await backButton(page).click();
      await waitOnTop(page, 'web app');
      // Let go as the scanner's page goes, once its fade out is over.
      await eventually(
        () => watched(page),
        (w) => w.streamsLive.length === 1 && !w.streamsLive[0],
        'the camera let go after the scanner closed',
      );
      // Opened again: a camera for this opening, and no more.
      await startScan(page, 'Summer Gala', 'scanner');
      await waitOnTop(page, 'scanner');
      await waitCameraPlaying(page);
      assert.equal((await watched(page)).cameraRequests.length, 2);
    },
  );

  test('where the camera is not granted, readying the scanner asks for nothing', { timeout: 40_000 }, async (t) => {
    const { page } = await openApp(t, { camera: false, initScript: watch });
    await prepared(page);
    await page.waitForTimeout(1000);
    // A camera asked for here would have put the question to the user before they asked for the scanner.
    assert.deepEqual((await watched(page)).cameraRequests, []);
  });
});
