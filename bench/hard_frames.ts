// Harder frames (bench/support/hard_scenes.ts) read by zxing-wasm with the
// options the app read every frame with before (the BarcodeDetector
// ponyfill's) and with each of the app's two passes (src/platform/camera/qr_decoder/
// read_passes.ts), side by side, kind by kind: how many frames each reads,
// that none ever reads a text other than the code's own, and what a frame
// costs. From the two passes' reads of each frame come both ways the app has
// read: both passes on one camera frame, the second where the first found
// nothing (before), and the passes in turn over consecutive camera frames of
// the frame held still (now), with how many camera frames that takes to read it.
//
// In Node rather than in Chromium: the reader is the same WebAssembly (the
// package's one file, which the web build serves) run by the same engine, V8,
// with nothing between it and the frame. What a browser adds (the camera, the
// frame's trip to the worker, its pixels read back) is the same for both sets
// of options, and is measured by the acquisition and worker benchmarks.
import os from 'node:os';

import { readBarcodes, type ReaderOptions } from 'zxing-wasm/reader';

import { readPasses } from '../src/platform/camera/qr_decoder/read_passes';
import { hardKinds, hardScenes, renderScene, type HardKind } from './support/hard_scenes';
import { summarize, type Summary } from './support/stats';
import { lumaImage, ponyfillOptions, prepareZxingInNode } from './support/zxing_node';

/** One frame read one way: its texts, and the median wall and CPU time of a read over the timed rounds. */
export interface FrameRead {
  texts: string[];
  ms: number;
  cpuMs: number;
}

export interface HardFrameResult {
  kind: HardKind;
  label: string;
  text: string | null;
  ponyfill: FrameRead;
  /** Each of the app's passes on its own. */
  first: FrameRead;
  second: FrameRead;
}

export interface WayOfReading {
  /** Frames whose code was read (every text the code's own). */
  read: number;
  /** Per camera frame. */
  ms: Summary;
  cpuMs: Summary;
}

export interface KindResult {
  kind: HardKind | 'every frame with a code';
  frames: number;
  ponyfill: WayOfReading;
  /** Both passes on one camera frame, the second where the first found nothing. */
  bothPasses: WayOfReading & {
    /** Frames the second pass ran on, and those of them it read. */
    secondPassRan: number;
    readBySecondPass: number;
  };
  /**
   * The passes in turn, one a camera frame, over the frame held still; a frame's
   * cost is the mean of the two passes' (each is one of every two frames).
   */
  inTurn: WayOfReading & {
    /** Of the frames read, camera frames until read, the mean over which pass comes first. */
    framesToRead: Summary;
  };
  /** Frames only one of the ponyfill and the passes read. */
  onlyPonyfill: number;
  onlyPasses: number;
}

export interface HardFramesResult {
  startedAt: string;
  /** os.loadavg() (1, 5, 15 min) before and after the timed rounds: the machine is shared. */
  loadAverage: { start: number[]; end: number[] };
  perKind: number;
  /** Timed reads of every frame each way, after one untimed read to warm up the engine. */
  rounds: number;
  renderSeconds: number;
  kinds: KindResult[];
  raw: HardFrameResult[];
}

type Way = 'ponyfill' | 'first' | 'second';
const ways: readonly Way[] = ['ponyfill', 'first', 'second'];
type TimedRead = { texts: string[]; ms: number; cpuMs: number };

/** One read, timed: wall time and the process's CPU time (user and system), in ms. */
async function timed(read: () => Promise<string[]>): Promise<TimedRead> {
  const cpu = process.cpuUsage();
  const t0 = performance.now();
  const texts = await read();
  const ms = performance.now() - t0;
  const used = process.cpuUsage(cpu);
  return { texts, ms, cpuMs: (used.user + used.system) / 1000 };
}

const median = (xs: number[]) => summarize(xs).p50;

function isRead(texts: string[], text: string | null): boolean {
  return text !== null && texts.length > 0 && texts.every((t) => t === text);
}

/** Both passes on one camera frame: the first's codes, or where it found none the second's, and the time of both. */
function bothPasses(f: HardFrameResult): FrameRead {
  if (f.first.texts.length > 0) return f.first;
  return { texts: f.second.texts, ms: f.first.ms + f.second.ms, cpuMs: f.first.cpuMs + f.second.cpuMs };
}

/** The passes in turn: camera frames until the frame is read, the mean over which pass comes first; null if neither reads it. */
function framesToRead(f: HardFrameResult): number | null {
  const first = isRead(f.first.texts, f.text);
  const second = isRead(f.second.texts, f.text);
  if (!first && !second) return null;
  return ((first ? 1 : 2) + (second ? 1 : 2)) / 2;
}

function summaryOf(kind: KindResult['kind'], frames: HardFrameResult[]): KindResult {
  const way = (pick: (f: HardFrameResult) => FrameRead): WayOfReading => ({
    read: frames.filter((f) => isRead(pick(f).texts, f.text)).length,
    ms: summarize(frames.map((f) => pick(f).ms)),
    cpuMs: summarize(frames.map((f) => pick(f).cpuMs)),
  });
  const both = frames.filter((f) => f.first.texts.length === 0);
  const toRead = frames.map(framesToRead).filter((n): n is number => n !== null);
  const passes = way(bothPasses);
  return {
    kind,
    frames: frames.length,
    ponyfill: way((f) => f.ponyfill),
    bothPasses: {
      ...passes,
      secondPassRan: both.length,
      readBySecondPass: both.filter((f) => isRead(f.second.texts, f.text)).length,
    },
    inTurn: {
      read: toRead.length,
      ms: summarize(frames.map((f) => (f.first.ms + f.second.ms) / 2)),
      cpuMs: summarize(frames.map((f) => (f.first.cpuMs + f.second.cpuMs) / 2)),
      framesToRead: summarize(toRead),
    },
    onlyPonyfill: frames.filter((f) => isRead(f.ponyfill.texts, f.text) && framesToRead(f) === null).length,
    onlyPasses: frames.filter((f) => !isRead(f.ponyfill.texts, f.text) && framesToRead(f) !== null).length,
  };
}

export async function runHardFrames({ perKind, rounds }: { perKind: number; rounds: number }): Promise<HardFramesResult> {
  const scenes = hardScenes(perKind);
  const t0 = performance.now();
  const images = scenes.map((scene, i) => lumaImage(renderScene(scene, i + 1)));
  const renderSeconds = (performance.now() - t0) / 1000;

  prepareZxingInNode();
  const options: Record<Way, ReaderOptions> = { ponyfill: ponyfillOptions, first: readPasses[0]!, second: readPasses[1]! };
  const readWay = async (way: Way, image: ImageData) => (await readBarcodes(image, options[way])).map((c) => c.text);
  // The untimed read: it warms up the engine, and says what each way reads, which every timed read must repeat.
  const first: Record<Way, string[]>[] = [];
  for (const image of images) {
    first.push({
      ponyfill: await readWay('ponyfill', image),
      first: await readWay('first', image),
      second: await readWay('second', image),
    });
  }

  const startedAt = new Date().toISOString();
  const loadStart = os.loadavg();
  const times = images.map(() => ({ ponyfill: [] as TimedRead[], first: [] as TimedRead[], second: [] as TimedRead[] }));
  for (let round = 0; round < rounds; round++) {
    // Each frame read every way one after the other, the order turned round every round.
    const order = round % 2 === 0 ? ways : [...ways].reverse();
    for (let i = 0; i < images.length; i++) {
      for (const way of order) {
        const got = await timed(() => readWay(way, images[i]!));
        if (got.texts.join('\n') !== first[i]![way].join('\n')) {
          throw new Error(
            `zxing read frame ${i + 1} (${scenes[i]!.label}) differently in round ${round + 1}: ${JSON.stringify(got.texts)}`,
          );
        }
        times[i]![way].push(got);
      }
    }
  }
  const loadEnd = os.loadavg();

  const raw: HardFrameResult[] = scenes.map((scene, i) => {
    const of = (way: Way): FrameRead => ({
      texts: first[i]![way],
      ms: median(times[i]![way].map((t) => t.ms)),
      cpuMs: median(times[i]![way].map((t) => t.cpuMs)),
    });
    return {
      kind: scene.kind,
      label: scene.label,
      text: scene.text,
      ponyfill: of('ponyfill'),
      first: of('first'),
      second: of('second'),
    };
  });

  // A decoder that reads a wrong text checks in someone else: that fails the benchmark, whatever else it read.
  const wrong = raw.flatMap((f) =>
    ways.flatMap((way) =>
      f[way].texts
        .filter((t) => t !== f.text)
        .map(
          (t) =>
            `${way} read ${JSON.stringify(t)} from ${f.kind} frame "${f.label}" (${f.text === null ? 'no code' : JSON.stringify(f.text)})`,
        ),
    ),
  );
  if (wrong.length > 0) throw new Error(`wrong texts read:\n${wrong.join('\n')}`);

  const kinds = hardKinds.map((kind) =>
    summaryOf(
      kind,
      raw.filter((f) => f.kind === kind),
    ),
  );
  kinds.push(
    summaryOf(
      'every frame with a code',
      raw.filter((f) => f.text !== null),
    ),
  );
  return {
    startedAt,
    loadAverage: { start: loadStart, end: loadEnd },
    perKind,
    rounds,
    renderSeconds,
    kinds,
    raw,
  };
}
