// Where the browser build reads the camera's frames: in a worker, so that the
// page only hands each frame over, and on the page where there is no worker.
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import { cameraView, secondPassCode, secondPassFrame } from '../test/support/second_pass_frame';
import { colours, openApp, seeToast, startScan, waitOnTop } from './support/app';
import { checkIns, ensureWebBuild } from './support/demo';
import { eventually } from './support/eventually';
import { height, width } from './support/y4m';

before(() => ensureWebBuild());

const zoe = { code: 'A-1001', name: 'Zoë Müller' };

// Counts, on the page (the top document only), every WebAssembly module the
// page instantiates (the decoder's, when it decodes there), every frame it
// sends a worker, and the most frames that were with the worker at once.
const watch = `
if (window === window.top) {
  window.__wasmOnPage = 0;
  window.__framesToWorker = 0;
  window.__maxInFlight = 0;
  let inFlight = 0;
  for (const name of ['instantiate', 'instantiateStreaming']) {
    const original = WebAssembly[name];
    WebAssembly[name] = function (...args) { window.__wasmOnPage += 1; return original.apply(this, args); };
  }
  if (window.Worker) {
    const post = Worker.prototype.postMessage;
    const watched = new WeakSet();
    Worker.prototype.postMessage = function (message, ...rest) {
      if (!watched.has(this)) {
        watched.add(this);
        this.addEventListener('message', () => { inFlight -= 1; });
      }
      if (message && message.kind === 'frame' && (typeof VideoFrame !== 'undefined' && message.frame instanceof VideoFrame || message.frame instanceof ImageBitmap)) {
        window.__framesToWorker += 1;
        inFlight += 1;
        window.__maxInFlight = Math.max(window.__maxInFlight, inFlight);
      }
      return post.call(this, message, ...rest);
    };
  }
}`;
const withoutWorkers = `if (window === window.top) delete window.Worker;`;
// A worker whose script fails as it starts, as one that cannot be loaded would.
const brokenWorker = `if (window === window.top) {
  const Original = window.Worker;
  window.Worker = class extends Original {
    constructor(url, options) { super('data:text/javascript,throw new Error("no decoder here")', options); }
  };
}`;

type Counts = { wasmOnPage: number; framesToWorker: number; maxInFlight: number };

// The camera as a canvas that shows one grey frame, repainted every 33 ms so
// the stream keeps giving frames. The fake camera of openApp shows sharp codes
// only; this one shows any frame, and its pixels reach the decoder as drawn
// (checked once with VideoFrame.copyTo: no value differs).
const cameraShowing = (luma: Buffer) => `
if (window === window.top) {
  const luma = Uint8Array.from(atob('${luma.toString('base64')}'), (c) => c.charCodeAt(0));
  navigator.mediaDevices.getUserMedia = async () => {
    const canvas = document.createElement('canvas');
    canvas.width = ${width};
    canvas.height = ${height};
    const context = canvas.getContext('2d');
    const image = new ImageData(${width}, ${height});
    for (let i = 0; i < luma.length; i++) {
      image.data[4 * i] = image.data[4 * i + 1] = image.data[4 * i + 2] = luma[i];
      image.data[4 * i + 3] = 255;
    }
    const paint = () => context.putImageData(image, 0, 0);
    paint();
    setInterval(paint, 33);
    return canvas.captureStream(30);
  };
}`;

describe('decoding the camera frames', () => {
  for (const { name, initScript, workers, check } of [
    {
      name: 'in a worker: frames go to it as they come, and the page runs no decoder',
      initScript: watch,
      workers: 1,
      check: (c: Counts) => {
        assert.equal(c.wasmOnPage, 0, `the page loaded the decoder itself (${JSON.stringify(c)})`);
        // Frames go on to the worker as the camera gives them, one at a time.
        assert.ok(c.framesToWorker >= 10, `only ${c.framesToWorker} frames went to the worker`);
        assert.equal(c.maxInFlight, 1, 'frames piled up at the worker');
      },
    },
    {
      name: 'without Worker: the page decodes, and the check-in is the same',
      initScript: withoutWorkers + watch,
      workers: 0,
      check: (c: Counts) => assert.ok(c.wasmOnPage >= 1, 'the page did not load the decoder'),
    },
    {
      name: 'a worker that fails to start: the page decodes instead, and the check-in is the same',
      initScript: brokenWorker + watch,
      workers: null,
      check: (c: Counts) => assert.ok(c.wasmOnPage >= 1, 'the page did not load the decoder'),
    },
  ]) {
    test(name, { timeout: 40_000 }, async (t) => {
      const { page, server, consoleLines } = await openApp(t, {
        video: [
          { code: null, seconds: 1 },
          { code: zoe.code, seconds: 3 },
        ],
        initScript,
      });
      await startScan(page, 'Summer Gala', 'scanner');
      await waitOnTop(page, 'scanner');
      assert.deepEqual(await seeToast(page, `${zoe.name} Checked In`), { text: `${zoe.name} Checked In`, colour: colours.green });
      // Checked in once; the badge stays in view, so only refusals may follow, after the cool-down.
      const [first, ...later] = checkIns(server).map((r) => r.status);
      assert.equal(first, 200);
      assert.deepEqual(
        later,
        later.map(() => 409),
      );
      // The same scan cycle either way: the badge still in view during the cool-down is skipped.
      const cycle = await eventually(
        () => consoleLines.map((l) => l.text).filter((l) => l === 'Fire' || l === 'Skip'),
        (lines) => lines.includes('Skip'),
        'a frame of the badge skipped during the cool-down',
      );
      assert.deepEqual(cycle.slice(0, 2), ['Fire', 'Skip']);
      const counts = () =>
        page.evaluate(() => {
          const w = window as unknown as { __wasmOnPage: number; __framesToWorker: number; __maxInFlight: number };
          return { wasmOnPage: w.__wasmOnPage, framesToWorker: w.__framesToWorker, maxInFlight: w.__maxInFlight };
        });
      // The camera goes on, so the frames are waited for, however slowly each is read: ten
      // to the worker, or the page's own decoder.
      check(await eventually(counts, (c) => c.framesToWorker >= 10 || c.wasmOnPage > 0, 'the frames to go one way'));
      if (workers !== null) assert.equal(page.workers().length, workers);
    });
  }

  test(
    'no frame is read while a check-in is out: the badge in view is read again once its result shows',
    { timeout: 40_000 },
    async (t) => {
      // How many frames had gone to the worker when "Checking in…" and the toast appeared.
      const atMoments = `if (window === window.top) {
      window.__framesAt = {};
      new MutationObserver(() => {
        for (const [moment, selector] of [['checkingIn', '[data-testid="scanner-checking-in"]'], ['toast', '[data-testid="check-in-toast"]']])
          if (window.__framesAt[moment] === undefined && document.querySelector(selector)) window.__framesAt[moment] = window.__framesToWorker;
      }).observe(document, { subtree: true, childList: true });
    }`;
      const { page, server, consoleLines } = await openApp(t, { video: [{ code: zoe.code, seconds: 4 }], initScript: watch + atMoments });
      server.delayCheckIns(1_500);
      await startScan(page, 'Summer Gala', 'scanner');
      await seeToast(page, `${zoe.name} Checked In`, { timeout: 20_000 });
      const frames = () =>
        page.evaluate(() => {
          const w = window as unknown as { __framesToWorker: number; __framesAt: { checkingIn?: number; toast?: number } };
          return { now: w.__framesToWorker, ...w.__framesAt };
        });
      const at = await frames();
      assert.ok(at.checkingIn !== undefined && at.checkingIn > 0, `no frame read before the check-in: ${JSON.stringify(at)}`);
      // Over a second of camera frames went by with the check-in out.
      assert.equal(at.toast, at.checkingIn, 'frames were read while the check-in was out');
      // Then the cool-down reads the badge again, and skips it, as the scan cycle always has.
      await eventually(frames, (f) => f.now > at.toast! + 5, 'the frames to be read again');
      await eventually(
        () => consoleLines.map((l) => l.text).filter((l) => l === 'Fire' || l === 'Skip'),
        (lines) => lines.includes('Skip'),
        'the badge skipped during the cool-down',
      );
    },
  );

  // The decoder reads in two passes that take turns, one a frame; of the part of this frame the app
  // decodes, only the second reads the badge (test/node/qr_read_passes.test.ts checks that of this very part).
  for (const { name, initScript, onPage } of [
    { name: 'in a worker', initScript: watch, onPage: false },
    { name: 'on the page, without Worker', initScript: withoutWorkers + watch, onPage: true },
  ]) {
    test(`a badge only the second pass reads is checked in: ${name}`, { timeout: 40_000 }, async (t) => {
      const { page, server } = await openApp(t, {
        video: [{ code: null, seconds: 1 }],
        initScript: cameraShowing(secondPassFrame()) + initScript,
      });
      await startScan(page, 'Summer Gala', 'scanner');
      await waitOnTop(page, 'scanner');
      assert.equal(secondPassCode, zoe.code);
      // The part decoded follows from the view's size: the one the frame was checked in.
      const shown = await page.evaluate(() => {
        const video = document.querySelector('video');
        return video && { width: video.clientWidth, height: video.clientHeight };
      });
      assert.deepEqual(shown, cameraView, 'the camera view is not the one whose part of the frame was checked');
      assert.deepEqual(await seeToast(page, `${zoe.name} Checked In`), { text: `${zoe.name} Checked In`, colour: colours.green });
      assert.equal(checkIns(server)[0]?.status, 200);
      const wasmOnPage = await page.evaluate(() => (window as unknown as { __wasmOnPage: number }).__wasmOnPage);
      assert.equal(wasmOnPage > 0, onPage, `the decoder ran ${wasmOnPage > 0 ? 'on the page' : 'in the worker'}`);
    });
  }
});
