// The app on a slower phone: Chromium with its page's CPU slowed 4 and 6 times
// (the DevTools protocol's CPU throttling, from before the app loads), as a
// mid-range and a low-end phone's would be. Per slowdown: openings of the
// scanner with a badge in view from the start, each from the web app's bridge
// message to the check-in request it ends in. The first after the app started
// (its scanner's code, worker and decoder still to load) is taken after each of
// several starts, each in a fresh browser, as at a door: one first opening
// varies by a third from start to start. The later openings are those after the
// first start's first. Then scan to result, for the app's own overhead beside
// the same PATCH made directly from the same slowed page.
import { rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { backButton, startScan, waitOnTop } from '../e2e/support/app';
import { videoDir, writeY4m } from '../e2e/support/y4m';
import { runScanToResult, type ScanToResultResult } from './scan_to_result';
import { benchSeed, openBenchApp, readRecord } from './support/session';
import { summarize, type Summary } from './support/stats';

/** One opening, ms from the bridge message. */
export interface SlowOpening {
  push: number;
  firstFrame: number;
  checkIn: number;
}

/** The first opening, and how long before it the app had readied the scanner while idle (null: it had not). */
export type FirstSlowOpening = SlowOpening & { readiedBefore: number | null };

/** The first opening after each of several starts, in the order run, and their spread. */
export interface FirstOpenings {
  openings: FirstSlowOpening[];
  push: Summary;
  firstFrame: Summary;
  checkIn: Summary;
}

export interface SlowLane {
  slowdown: number;
  first: FirstOpenings;
  /** The openings after the first. */
  later: { push: Summary; firstFrame: Summary; checkIn: Summary };
  scan: ScanToResultResult;
  loadAverage: { start: number; end: number };
}

export interface SlowResult {
  lanes: SlowLane[];
}

/** A lane as a recorded run holds it: runs from before several starts were taken hold their one first opening. */
export type RecordedSlowLane = Omit<SlowLane, 'first'> & { first: FirstOpenings | FirstSlowOpening };

export function firstOpeningsOf(lane: RecordedSlowLane): FirstOpenings {
  return 'openings' in lane.first ? lane.first : summarizeFirst([lane.first]);
}

function summarizeFirst(openings: FirstSlowOpening[]): FirstOpenings {
  const of = (k: keyof SlowOpening) => summarize(openings.map((o) => o[k]));
  return { openings, push: of('push'), firstFrame: of('firstFrame'), checkIn: of('checkIn') };
}

const code = 'SLOW-01';
// Numbered to the same width: a card's name must not be the start of another's.
const eventName = (i: number) => `Slow opening ${String(i + 1).padStart(2, '0')}`;

/** `appDir`: another benchmark build to run, the benchmark build by default. */
export async function openings(slowdown: number, count: number, appDir?: string): Promise<[FirstSlowOpening, ...SlowOpening[]]> {
  const dir = await videoDir();
  // The badge in view from the start: each opening ends in a check-in.
  const video = await writeY4m(path.join(dir, 'badge.y4m'), [{ code, seconds: 2 }]);
  // An event of its own for each opening, so that each checks the badge in afresh.
  const events = Array.from({ length: count }, (_, i) => ({ id: 7000 + i, name: eventName(i), codes: [code] }));
  const session = await openBenchApp({
    appDir,
    video,
    seed: benchSeed(events),
    probe: { framesPerVideo: 1, readStamp: null, trackFade: false, directFetchDelayMs: null },
    cpuSlowdown: slowdown,
  });
  try {
    const { page } = session;
    for (let i = 0; i < count; i++) {
      await page.waitForFunction(() => document.querySelector('[data-testid="check-in-toast"]') === null, undefined, {
        timeout: 20_000,
      });
      await startScan(page, eventName(i), 'scanner');
      await page.waitForFunction(
        (n) => performance.getEntriesByType('resource').filter((r) => r.name.includes('/check-in')).length > n,
        i,
        { timeout: 30_000, polling: 100 },
      );
      await backButton(page).click();
      await waitOnTop(page, 'web app', 30_000);
      // The web app settles before the next tap, as between two badges at a door.
      await page.waitForTimeout(500);
    }
    const record = await readRecord(page);
    const bridges = record.marks.filter((m) => m.name === 'bridge:message');
    const pushes = record.marks.filter((m) => m.name === 'scanner:push');
    if (bridges.length !== count || pushes.length !== count || record.checkIns.length !== count) {
      throw new Error(
        `expected ${count} bridge messages, pushes and check-ins, saw ${bridges.length}, ${pushes.length} and ${record.checkIns.length}`,
      );
    }
    const [first, ...later] = bridges.map((bridge, i) => {
      const at = bridge.startTime;
      const frame = record.probe.frames.find((f) => f.video === i);
      if (!frame) throw new Error(`opening ${i + 1} has no camera frame on record`);
      return {
        push: pushes[i]!.startTime - at,
        firstFrame: frame.expectedDisplayTime - at,
        checkIn: record.checkIns[i]!.startTime - at,
      };
    });
    const readied = record.marks.find((m) => m.name === 'scanner:readied');
    const firstAt = bridges[0]!.startTime;
    const readiedBefore = readied && readied.startTime < firstAt ? firstAt - readied.startTime : null;
    return [{ ...first!, readiedBefore }, ...later];
  } finally {
    await session.close();
    await rm(dir, { recursive: true, force: true });
  }
}

/** The first opening after each of `starts` starts of the app, each in a fresh browser, one after another. */
export async function firstOpenings(slowdown: number, starts: number, appDir?: string): Promise<FirstSlowOpening[]> {
  const firsts: FirstSlowOpening[] = [];
  for (let i = 0; i < starts; i++) firsts.push((await openings(slowdown, 1, appDir))[0]);
  return firsts;
}

/** `starts`: how many fresh starts give a first opening, the first of them also the later openings. */
export async function runSlow(options: { slowdowns: number[]; starts: number; openings: number; checkIns: number }): Promise<SlowResult> {
  const lanes: SlowLane[] = [];
  for (const slowdown of options.slowdowns) {
    const start = os.loadavg()[0]!;
    const [first, ...later] = await openings(slowdown, options.openings);
    const firsts = [first, ...(await firstOpenings(slowdown, options.starts - 1))];
    const scan = await runScanToResult({ checkIns: options.checkIns, lanes: 1, codesPerRound: 10, cpuSlowdown: slowdown });
    const of = (k: keyof SlowOpening) => summarize(later.map((o) => o[k]));
    lanes.push({
      slowdown,
      first: summarizeFirst(firsts),
      later: { push: of('push'), firstFrame: of('firstFrame'), checkIn: of('checkIn') },
      scan,
      loadAverage: { start, end: os.loadavg()[0]! },
    });
  }
  return { lanes };
}
