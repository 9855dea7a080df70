// The page's main thread per camera frame while the scanner is open: all the
// work the renderer's main thread did (Chromium's own count, the DevTools
// protocol's TaskDuration: script, style, layout, paint, the app's and the
// browser's) over a stretch of camera frames, divided by the frames the
// <video> got. With a badge in view the whole time (checked in every 2 s, each
// frame in between skipped), and with a blank card, whose difference is what
// reading a frame that holds a code costs the page.
import { rm } from 'node:fs/promises';
import path from 'node:path';

import { startScan, waitOnTop } from '../e2e/support/app';
import { videoDir, writeY4m } from '../e2e/support/y4m';
import { benchSeed, openBenchApp } from './support/session';

export interface MainThreadStretch {
  /** Camera frames the <video> got in the stretch. */
  frames: number;
  seconds: number;
  /** The renderer main thread's busy time per camera frame, ms. */
  msPerFrame: number;
  /** Of it, running script, ms per frame. */
  scriptMsPerFrame: number;
  /** Of it, style and layout, ms per frame. */
  styleLayoutMsPerFrame: number;
}

export interface MainThreadResult {
  badge: MainThreadStretch;
  blank: MainThreadStretch;
}

const stretchS = 10;

async function measure(appDir: string | undefined, code: string | null): Promise<MainThreadStretch> {
  const dir = await videoDir();
  const codes = ['FRAMES-01'];
  // A second of blank card, then the badge (or more blank card) for longer than the stretch, looped.
  const video = await writeY4m(path.join(dir, 'frames.y4m'), [
    { code: null, seconds: 1 },
    { code, seconds: stretchS + 10 },
  ]);
  const session = await openBenchApp({
    appDir,
    video,
    seed: benchSeed([{ id: 1, name: 'Main thread', codes }]),
    probe: { framesPerVideo: 0, readStamp: null, trackFade: false, directFetchDelayMs: null },
  });
  try {
    const { page } = session;
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
    await startScan(page, 'Main thread', 'scanner');
    await waitOnTop(page, 'scanner');
    // Past the blank second, the first check-in and the decoder's start.
    await page.waitForTimeout(4000);
    const sample = async () => {
      const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
      const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
      const frames = await page.evaluate(() => document.querySelector('video')?.getVideoPlaybackQuality().totalVideoFrames ?? 0);
      const styleLayout = value('RecalcStyleDuration') + value('LayoutDuration');
      return { task: value('TaskDuration'), script: value('ScriptDuration'), styleLayout, frames, at: Date.now() };
    };
    const a = await sample();
    await page.waitForTimeout(stretchS * 1000);
    const b = await sample();
    const frames = b.frames - a.frames;
    if (frames < stretchS * 10) throw new Error(`the camera gave only ${frames} frames in ${stretchS} s`);
    return {
      frames,
      seconds: (b.at - a.at) / 1000,
      msPerFrame: ((b.task - a.task) * 1000) / frames,
      scriptMsPerFrame: ((b.script - a.script) * 1000) / frames,
      styleLayoutMsPerFrame: ((b.styleLayout - a.styleLayout) * 1000) / frames,
    };
  } finally {
    await session.close();
    await rm(dir, { recursive: true, force: true });
  }
}

/** `appDir`: another benchmark build to run, the benchmark build by default. */
export async function runMainThread(appDir?: string): Promise<MainThreadResult> {
  return { badge: await measure(appDir, 'FRAMES-01'), blank: await measure(appDir, null) };
}
