// What scanning an empty scene costs the phone's CPU, as the browser build
// runs it: the scanner open on a blank card (nothing to check in, the decoder
// reading every frame it can), against the web app alone, each over the same
// stretch. Counted as the CPU time of Chromium's renderer processes (every
// thread: the page's main thread, the decoding worker, the compositor, and
// the web app's frame), as the browser counts it (the DevTools protocol's
// SystemInfo.getProcessInfo), per second of wall time; and, of it,
// the page's main thread (the DevTools protocol's TaskDuration).
import { rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import type { CDPSession, Page } from 'playwright-core';

import { backButton, startScan, waitOnTop } from '../e2e/support/app';
import { videoDir, writeY4m } from '../e2e/support/y4m';
import { openBenchApp } from './support/session';

export interface CpuStretch {
  seconds: number;
  /** CPU ms a second of the renderer processes, all their threads. */
  rendererMsPerS: number;
  /** Of it, the page's main thread, ms a second. */
  mainThreadMsPerS: number;
  /** Camera frames the <video> got a second (0 with the scanner closed). */
  cameraFps: number;
}

export interface EmptySceneResult {
  /** The web app showing, the scanner closed: the reference. */
  webApp: CpuStretch;
  /** The scanner open on a blank card. */
  scanning: CpuStretch;
  /** The scanning's difference, CPU ms a second. */
  addedMsPerS: number;
  loadAverage: { start: number; end: number };
}

const stretchS = 10;

type ProcessInfo = { type: string; id: number; cpuTime: number };

/** The CPU time (every thread) of Chromium's renderer processes so far, ms, as the browser counts it. */
async function rendererCpuMs(browser: CDPSession): Promise<number> {
  const { processInfo } = (await browser.send('SystemInfo.getProcessInfo')) as { processInfo: ProcessInfo[] };
  return processInfo.filter((p) => p.type === 'renderer').reduce((sum, p) => sum + p.cpuTime * 1000, 0);
}

async function measure(page: Page, browser: CDPSession): Promise<CpuStretch> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  const sample = async () => {
    const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
    const frames = await page.evaluate(() => document.querySelector('video')?.getVideoPlaybackQuality().totalVideoFrames ?? 0);
    return {
      task: metrics.find((m) => m.name === 'TaskDuration')?.value ?? Number.NaN,
      renderer: await rendererCpuMs(browser),
      frames,
      at: performance.now(),
    };
  };
  const a = await sample();
  await page.waitForTimeout(stretchS * 1000);
  const b = await sample();
  await cdp.detach();
  const seconds = (b.at - a.at) / 1000;
  return {
    seconds,
    rendererMsPerS: (b.renderer - a.renderer) / seconds,
    mainThreadMsPerS: ((b.task - a.task) * 1000) / seconds,
    cameraFps: (b.frames - a.frames) / seconds,
  };
}

/** `appDir`: another benchmark build to run, the benchmark build by default. */
export async function runEmptyScene(appDir?: string): Promise<EmptySceneResult> {
  const dir = await videoDir();
  const video = await writeY4m(path.join(dir, 'blank.y4m'), [{ code: null, seconds: 2 }]);
  const session = await openBenchApp({
    appDir,
    video,
    probe: { framesPerVideo: 0, readStamp: null, trackFade: false, directFetchDelayMs: null },
  });
  try {
    const { page, browser } = session;
    const processes = await browser.newBrowserCDPSession();
    const start = os.loadavg()[0]!;
    // The scanner opened and closed once first, so that its code, its worker and
    // the decoder are loaded in both stretches, as at a door after the first badge.
    await startScan(page, 'Summer Gala', 'scanner');
    await page.waitForTimeout(3000);
    await backButton(page).click();
    await waitOnTop(page, 'web app');
    await page.waitForTimeout(2000);
    const webApp = await measure(page, processes);
    await startScan(page, 'Summer Gala', 'scanner');
    await waitOnTop(page, 'scanner');
    // Past the camera's start and the fade.
    await page.waitForTimeout(2000);
    const scanning = await measure(page, processes);
    return {
      webApp,
      scanning,
      addedMsPerS: scanning.rendererMsPerS - webApp.rendererMsPerS,
      loadAverage: { start, end: os.loadavg()[0]! },
    };
  } finally {
    await session.close();
    await rm(dir, { recursive: true, force: true });
  }
}
