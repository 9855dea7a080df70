// Scan to result: from the camera view delivering a code (the scan cycle's
// "Fire") to the toast painted, and, in the same page, the bare round trip of
// the same PATCH made directly with fetch. Their difference is what the app
// itself adds: reading the token from the web app's cookies, the request's
// own handling, reading the answer, drawing the toast and the frame it waits for.
//
// The direct PATCH goes 250 ms after the toast is painted (nothing else is in
// flight then) to a twin event with the same guest list, so it too is a first
// check-in answered 200, and carries the same token. The demo service runs in
// a process of its own, so that its answers do not wait behind the browser
// driver's traffic in this one.
//
// The 2 s cool-down is the product's and is left as it is. So that 200
// check-ins do not take 200 × 3 s in a row, a few browsers ("lanes") scan at
// once, each its own events. Few: each lane is a whole Chromium decoding 30
// frames a second, and at 5 lanes on 15 cores the lanes' contention showed
// in the tail (p95) of every figure. Each code is in view for 0.4 s and the next comes
// 3 s after it: after the cool-down, and after the last toast's 2.5 s however
// late in its 0.4 s the last code was read, so every result meets an empty
// toast queue. (What a back-to-back door does to that queue is another
// question; BENCHMARKS.md says what it does.) A result that met a toast still
// showing is counted apart and left out.
import { rm } from 'node:fs/promises';
import path from 'node:path';

import { backButton, startScan, waitOnTop } from '../e2e/support/app';
import { videoDir, writeY4m, type Shot } from '../e2e/support/y4m';
import { startServerProcess } from './support/server_process';
import { benchSeed, openBenchApp, readRecord, type PageRecord } from './support/session';
import { summarize, type Summary } from './support/stats';

export interface ScanToResultOptions {
  checkIns: number;
  lanes: number;
  /** Codes in the looping video, and so check-ins per opening of the scanner. */
  codesPerRound: number;
  /** Another benchmark build to run; the benchmark build by default. */
  appDir?: string;
  /** The pages' CPU slowed this many times; full speed by default. */
  cpuSlowdown?: number;
}

export interface CheckInTiming {
  lane: number;
  code: string;
  /** Fire → toast painted. */
  app: number;
  /** The same PATCH, made directly: fetch → body read. */
  direct: number;
  /** app − direct. */
  overhead: number;
  /** Fire → the app's request starts (token read from the web app's cookies, address built). */
  beforeRequest: number;
  /** The app's request, start → last byte (resource timing). */
  appRequest: number;
  /** Last byte → the toast is in the view tree (answer read, toast queued and rendered). */
  toMounted: number;
  /** Toast in the view tree → the frame that paints it begins. */
  frameWait: number;
  /** That frame's own style, layout and paint. */
  frame: number;
  /** Last byte → the answer read and the result made of it, in the page's hands. */
  toAnswer: number;
  /** The answer in the page's hands → the first component rendered for it (the toast queued). */
  toFirstRender: number;
  /** That first render → the toast in the view tree: React's render and commit of everything the result changed. */
  rendering: number;
  /** The components rendered between the last byte and the toast in the view tree, in order. */
  renders: string[];
}

export interface ScanToResultResult {
  options: ScanToResultOptions;
  /** Results that met another toast still on screen, and so waited for it: left out of the figures. */
  queued: number;
  app: Summary;
  direct: Summary;
  overhead: Summary;
  beforeRequest: Summary;
  appRequest: Summary;
  toMounted: Summary;
  frameWait: Summary;
  frame: Summary;
  toAnswer: Summary;
  toFirstRender: Summary;
  rendering: Summary;
  /** Of the results measured, in how many each component rendered before the toast was in the view tree. */
  renderedIn: Record<string, number>;
  raw: CheckInTiming[];
}

const visibleS = 0.4;
const periodS = 3.0;
const leadInS = 1;
const scannedId = (lane: number, round: number) => 1000 + lane * 100 + round;
const directId = (lane: number, round: number) => 5000 + lane * 100 + round;
// No name is a part of another: the web app's event cards are found by name.
const nameOf = (lane: number, round: number, direct = false) => `Lane ${lane + 1}, round ${round + 1}: ${direct ? 'direct' : 'scanner'}`;

function pair(lane: number, record: PageRecord): (CheckInTiming & { queued: boolean })[] {
  const fires = record.marks.filter((m) => m.name === 'scan:fire');
  const painted = record.marks.filter((m) => m.name === 'toast:painted');
  const frames = record.marks.filter((m) => m.name === 'toast:painted:frame');
  const mounts = record.marks.filter((m) => m.name === 'toast:painted:mounted');
  const renders = record.marks.filter((m) => m.name === 'component:render');
  const answers = record.marks.filter((m) => m.name === 'scan:answer');
  const out: (CheckInTiming & { queued: boolean })[] = [];
  for (const fire of fires) {
    const code = String(fire.detail);
    const paint = painted.find((p) => p.startTime > fire.startTime);
    const frame = frames.find((p) => p.startTime > fire.startTime);
    const mounted = mounts.find((p) => p.startTime > fire.startTime);
    const request = record.checkIns.find((r) => r.startTime >= fire.startTime && r.name.endsWith(`/attendees/${code}/check-in`));
    const direct = record.probe.direct.find((d) => d.code === code && d.start > fire.startTime);
    if (!paint || !frame || !mounted || !request || !direct)
      throw new Error(`lane ${lane + 1}: the check-in of ${code} is missing a part of its record`);
    if (request.status !== 200) throw new Error(`lane ${lane + 1}: the app's check-in of ${code} was answered ${request.status}`);
    if (direct.status !== 200)
      throw new Error(`lane ${lane + 1}: the direct PATCH of ${code} answered ${direct.status} ${direct.error ?? ''}`);
    const app = paint.startTime - fire.startTime;
    const bare = direct.end - direct.start;
    const rendered = renders.filter((r) => r.startTime >= request.responseEnd && r.startTime <= mounted.startTime);
    const firstRender = rendered[0]?.startTime ?? mounted.startTime;
    const answer = answers.find((a) => a.startTime > fire.startTime && a.detail === code)?.startTime ?? request.responseEnd;
    const showing = (t: number) => record.probe.toasts.some((x) => x.added < t && (x.removed === null || x.removed > t));
    out.push({
      queued: showing(fire.startTime),
      lane,
      code,
      app,
      direct: bare,
      overhead: app - bare,
      beforeRequest: request.startTime - fire.startTime,
      appRequest: request.responseEnd - request.startTime,
      toMounted: mounted.startTime - request.responseEnd,
      frameWait: frame.startTime - mounted.startTime,
      frame: paint.startTime - frame.startTime,
      toAnswer: answer - request.responseEnd,
      toFirstRender: firstRender - answer,
      rendering: mounted.startTime - firstRender,
      renders: rendered.map((r) => String(r.detail)),
    });
  }
  return out;
}

export async function runScanToResult(options: ScanToResultOptions): Promise<ScanToResultResult> {
  const { lanes, codesPerRound } = options;
  const perLane = Math.ceil(options.checkIns / lanes);
  const rounds = Math.ceil(perLane / codesPerRound);
  const codes = Array.from({ length: codesPerRound }, (_, i) => `BENCH-${String(i + 1).padStart(2, '0')}`);
  const events = [];
  for (let lane = 0; lane < lanes; lane++) {
    for (let round = 0; round < rounds; round++) {
      events.push({ id: scannedId(lane, round), name: nameOf(lane, round), codes });
      events.push({ id: directId(lane, round), name: nameOf(lane, round, true), codes });
    }
  }
  const dir = await videoDir();
  const server = await startServerProcess(benchSeed(events), dir, options.appDir);
  // The camera starts from the top of the video at each opening: the first badge comes a
  // second later, as at a door, not in the very frames in which the scanner is still opening.
  const shots: Shot[] = [
    { code: null, seconds: leadInS },
    ...codes.flatMap((code) => [
      { code, seconds: visibleS },
      { code: null, seconds: periodS - visibleS },
    ]),
  ];
  const video = await writeY4m(path.join(dir, 'codes.y4m'), shots);
  try {
    const perLaneTimings = await Promise.all(
      Array.from({ length: lanes }, async (_, lane) => {
        const session = await openBenchApp({
          server,
          video,
          probe: { framesPerVideo: 0, readStamp: null, trackFade: false, directFetchDelayMs: 250 },
          cpuSlowdown: options.cpuSlowdown,
        });
        try {
          const { page } = session;
          let done = 0;
          for (let round = 0; round < rounds && done < perLane; round++) {
            const want = Math.min(codesPerRound, perLane - done);
            await page.evaluate(
              (id) => {
                (window as unknown as { __benchDirectEvent: string }).__benchDirectEvent = String(id);
              },
              directId(lane, round),
            );
            // The last round's last toast is gone first: a result queued behind it would show late.
            await page.waitForFunction(() => document.querySelector('[data-testid="check-in-toast"]') === null, undefined, {
              timeout: 10_000,
            });
            await startScan(page, nameOf(lane, round), 'scanner');
            await waitOnTop(page, 'scanner');
            // Done when this round's check-ins each have their direct twin.
            await page.waitForFunction(
              ([n, event]) =>
                (window as unknown as { __bench: { direct: { event: string }[] } }).__bench.direct.filter((d) => d.event === event)
                  .length >= n,
              [want, String(directId(lane, round))] as const,
              { timeout: (leadInS + want * periodS + 20) * 1000, polling: 250 },
            );
            done += want;
            await backButton(page).click();
            await waitOnTop(page, 'web app');
          }
          const record = await readRecord(page);
          if (record.visibility !== 'visible')
            throw new Error(`lane ${lane + 1}'s page was ${record.visibility}: its timers may have been throttled`);
          return pair(lane, record).slice(0, perLane);
        } finally {
          await session.close();
        }
      }),
    );
    const all = perLaneTimings.flat();
    const raw: CheckInTiming[] = all
      .filter((t) => !t.queued)
      .map(({ queued: _, ...t }) => t)
      .slice(0, options.checkIns);
    const of = (k: keyof Omit<CheckInTiming, 'lane' | 'code' | 'renders'>) => summarize(raw.map((t) => t[k]));
    const renderedIn: Record<string, number> = {};
    for (const t of raw) for (const name of new Set(t.renders)) renderedIn[name] = (renderedIn[name] ?? 0) + 1;
    return {
      options,
      queued: all.filter((t) => t.queued).length,
      app: of('app'),
      direct: of('direct'),
      overhead: of('overhead'),
      beforeRequest: of('beforeRequest'),
      appRequest: of('appRequest'),
      toMounted: of('toMounted'),
      frameWait: of('frameWait'),
      frame: of('frame'),
      toAnswer: of('toAnswer'),
      toFirstRender: of('toFirstRender'),
      rendering: of('rendering'),
      renderedIn,
      raw,
    };
  } finally {
    await server.close();
    await rm(dir, { recursive: true, force: true });
  }
}
