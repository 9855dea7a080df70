// Opening the scanner: from the bridge message the web app posts to the first
// camera frame the scanner shows, over many openings of one page (the camera
// stays allowed, as at a door, so no permission prompt is part of it).
import { rm } from 'node:fs/promises';
import path from 'node:path';

import { backButton, startScan, waitOnTop } from '../e2e/support/app';
import { videoDir, writeY4m } from '../e2e/support/y4m';
import { openBenchApp, readRecord } from './support/session';
import { summarize, type Summary } from './support/stats';

export interface Opening {
  /** All in ms from the bridge message. */
  push: number;
  fadeStart: number | null;
  fadeEnd: number | null;
  firstFrame: number;
}

export interface OpenScannerResult {
  openings: number;
  /** Bridge message → first camera frame shown (the frame's expected display time). */
  firstFrame: Summary;
  /** Bridge message → the scanner route pushed (the camera permission settled). */
  push: Summary;
  /** The fade as measured: its first frame with the scanner showing through → its first fully opaque frame. */
  fade: Summary;
  /** Bridge message → the fade's first fully opaque frame. */
  fadeEnd: Summary;
  /** First camera frame relative to the fade's end: negative when the camera was showing before the fade ended. */
  frameAfterFadeEnd: Summary;
  /** The first opening, on its own: the one a door sees after starting the app. */
  first: Opening;
  raw: Opening[];
}

const eventName = 'Summer Gala';

export async function runOpenScanner(count = 50): Promise<OpenScannerResult> {
  const dir = await videoDir();
  // An empty card: nothing is checked in while the scanner opens and closes.
  const video = await writeY4m(path.join(dir, 'blank.y4m'), [{ code: null, seconds: 1 }]);
  const session = await openBenchApp({
    video,
    probe: { framesPerVideo: 1, readStamp: null, trackFade: true, directFetchDelayMs: null },
  });
  try {
    const { page } = session;
    for (let i = 0; i < count; i++) {
      await startScan(page, eventName, 'scanner');
      await page.waitForFunction(
        (n) => {
          const b = (window as unknown as { __bench: { frames: unknown[]; fades: { opaque: number | null }[] } }).__bench;
          return b.frames.length > n && b.fades.length > n && b.fades[n]!.opaque !== null;
        },
        i,
        { timeout: 15_000 },
      );
      await backButton(page).click();
      await waitOnTop(page, 'web app');
      // The web app settles (its frame shown again) before the next tap, as between two doors' openings.
      await page.waitForTimeout(250);
    }
    const record = await readRecord(page);
    const bridges = record.marks.filter((m) => m.name === 'bridge:message');
    const pushes = record.marks.filter((m) => m.name === 'scanner:push');
    if (bridges.length !== count || pushes.length !== count) {
      throw new Error(`expected ${count} bridge messages and pushes, saw ${bridges.length} and ${pushes.length}`);
    }
    const raw: Opening[] = [];
    for (let i = 0; i < count; i++) {
      const at = bridges[i]!.startTime;
      const frame = record.probe.frames.find((f) => f.video === i);
      const fade = record.probe.fades[i];
      if (!frame || !fade) throw new Error(`opening ${i} has no camera frame or no fade on record`);
      raw.push({
        push: pushes[i]!.startTime - at,
        fadeStart: fade.firstVisible === null ? null : fade.firstVisible - at,
        fadeEnd: fade.opaque === null ? null : fade.opaque - at,
        firstFrame: frame.expectedDisplayTime - at,
      });
    }
    const known = (xs: (number | null)[]) => xs.filter((x): x is number => x !== null);
    return {
      openings: count,
      firstFrame: summarize(raw.map((o) => o.firstFrame)),
      push: summarize(raw.map((o) => o.push)),
      fade: summarize(known(raw.map((o) => (o.fadeEnd !== null && o.fadeStart !== null ? o.fadeEnd - o.fadeStart : null)))),
      fadeEnd: summarize(known(raw.map((o) => o.fadeEnd))),
      frameAfterFadeEnd: summarize(known(raw.map((o) => (o.fadeEnd === null ? null : o.firstFrame - o.fadeEnd)))),
      first: raw[0]!,
      raw,
    };
  } finally {
    await session.close();
    await rm(dir, { recursive: true, force: true });
  }
}
