// Harder frames (bench/support/hard_scenes.ts) read by zxing-wasm with the
// options the app read every frame with before (the BarcodeDetector
// ponyfill's) and with the app's own two passes (src/platform/camera/qr_decoder/
// read_passes.ts), side by side, kind by kind: how many frames each reads,
// that neither ever reads a text other than the code's own, and what a frame
// costs.
//
// In Node rather than in Chromium: the reader is the same WebAssembly (the
// package's one file, which the web build serves) run by the same engine, V8,
// with nothing between it and the frame. What a browser adds (the camera, the
// frame's trip to the worker, its pixels read back) is the same for both sets
// of options, and is measured by the acquisition and worker benchmarks.
import os from 'node:os';

import { readBarcodes } from 'zxing-wasm/reader';

import { readInPasses } from '../src/platform/camera/qr_decoder/read_passes';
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
  /** `passes`: how many passes ran on the frame (2 where the first found nothing). */
  passes: FrameRead & { passes: number };
}

export interface WayOfReading {
  /** Frames whose code was read (every text the code's own). */
  read: number;
  ms: Summary;
  cpuMs: Summary;
}

export interface KindResult {
  kind: HardKind | 'every frame with a code';
  frames: number;
  ponyfill: WayOfReading;
  passes: WayOfReading & {
    /** Frames the second pass ran on, and those of them it read. */
    secondPassRan: number;
    readBySecondPass: number;
    /** The time of the frames that stopped after the first pass, and of those that ran both. */
    msOnePass: Summary;
    msTwoPasses: Summary;
  };
  /** Frames only one of the two read. */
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

type Read = { texts: string[]; passes: number };
type TimedRead = Read & { ms: number; cpuMs: number };

/** One read, timed: wall time and the process's CPU time (user and system), in ms. */
async function timed(read: () => Promise<Read>): Promise<TimedRead> {
  const cpu = process.cpuUsage();
  const t0 = performance.now();
  const got = await read();
  const ms = performance.now() - t0;
  const used = process.cpuUsage(cpu);
  return { ...got, ms, cpuMs: (used.user + used.system) / 1000 };
}

const median = (xs: number[]) => summarize(xs).p50;

function isRead(texts: string[], text: string | null): boolean {
  return text !== null && texts.length > 0 && texts.every((t) => t === text);
}

function summaryOf(kind: KindResult['kind'], frames: HardFrameResult[]): KindResult {
  const way = (pick: (f: HardFrameResult) => FrameRead): WayOfReading => ({
    read: frames.filter((f) => isRead(pick(f).texts, f.text)).length,
    ms: summarize(frames.map((f) => pick(f).ms)),
    cpuMs: summarize(frames.map((f) => pick(f).cpuMs)),
  });
  const both = frames.filter((f) => f.passes.passes > 1);
  return {
    kind,
    frames: frames.length,
    ponyfill: way((f) => f.ponyfill),
    passes: {
      ...way((f) => f.passes),
      secondPassRan: both.length,
      readBySecondPass: both.filter((f) => isRead(f.passes.texts, f.text)).length,
      msOnePass: summarize(frames.filter((f) => f.passes.passes === 1).map((f) => f.passes.ms)),
      msTwoPasses: summarize(both.map((f) => f.passes.ms)),
    },
    onlyPonyfill: frames.filter((f) => isRead(f.ponyfill.texts, f.text) && !isRead(f.passes.texts, f.text)).length,
    onlyPasses: frames.filter((f) => !isRead(f.ponyfill.texts, f.text) && isRead(f.passes.texts, f.text)).length,
  };
}

export async function runHardFrames(options: { perKind: number; rounds: number }): Promise<HardFramesResult> {
  const scenes = hardScenes(options.perKind);
  const t0 = performance.now();
  const images = scenes.map((scene, i) => lumaImage(renderScene(scene, i + 1)));
  const renderSeconds = (performance.now() - t0) / 1000;

  prepareZxingInNode();
  const ways: Record<'ponyfill' | 'passes', (image: ImageData) => Promise<Read>> = {
    ponyfill: async (image) => ({ texts: (await readBarcodes(image, ponyfillOptions)).map((c) => c.text), passes: 1 }),
    passes: (image) => readInPasses(image, readBarcodes),
  };
  // The untimed read: it warms up the engine, and says what each way reads, which every timed read must repeat.
  const first: { ponyfill: Read; passes: Read }[] = [];
  for (const image of images) first.push({ ponyfill: await ways.ponyfill(image), passes: await ways.passes(image) });

  const startedAt = new Date().toISOString();
  const loadStart = os.loadavg();
  const times = images.map(() => ({ ponyfill: [] as TimedRead[], passes: [] as TimedRead[] }));
  for (let round = 0; round < options.rounds; round++) {
    // Each frame read both ways one after the other, the order turned round every round.
    const order = round % 2 === 0 ? (['ponyfill', 'passes'] as const) : (['passes', 'ponyfill'] as const);
    for (let i = 0; i < images.length; i++) {
      for (const way of order) {
        const got = await timed(() => ways[way](images[i]!));
        if (got.texts.join('\n') !== first[i]![way].texts.join('\n')) {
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
    const of = (way: 'ponyfill' | 'passes'): FrameRead => ({
      texts: first[i]![way].texts,
      ms: median(times[i]![way].map((t) => t.ms)),
      cpuMs: median(times[i]![way].map((t) => t.cpuMs)),
    });
    return {
      kind: scene.kind,
      label: scene.label,
      text: scene.text,
      ponyfill: of('ponyfill'),
      passes: { ...of('passes'), passes: first[i]!.passes.passes },
    };
  });

  // A decoder that reads a wrong text checks in someone else: that fails the benchmark, whatever else it read.
  const wrong = raw.flatMap((f) =>
    (['ponyfill', 'passes'] as const).flatMap((way) =>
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
    perKind: options.perKind,
    rounds: options.rounds,
    renderSeconds,
    kinds,
    raw,
  };
}
