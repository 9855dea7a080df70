// What decoding only the part of the frame round the scan window costs and
// reads, against decoding the whole frame as the browser build did before: the
// harder frames (bench/support/hard_scenes.ts), each read both ways in Node by
// zxing-wasm, pass by pass, CPU time per frame. The part is the one the app
// takes from a 640×480 camera shown in a 412×860 camera view (a phone's page
// in the browser, as the browser tests have it) with its 250 px window.
//
// Every code of the set is centred in the frame, so in the window; a badge
// held close runs past the part decoded, and no pass reads what is cut off.
// What the crop does to a pass is told by the codes whole in the part: there
// the whole frame and the part show the same code, and only the pixels round
// it differ, which the second pass, thresholding at one level from all it is
// given, depends on.
import os from 'node:os';

import { readBarcodes } from 'zxing-wasm/reader';

import { scanWindow } from '../src/pages/qr_scanner/camera_settings';
import { newDetector } from '../src/platform/camera/qr_decoder/detector.web';
import { passesInTurn, readPasses } from '../src/platform/camera/qr_decoder/read_passes';
import { frameWindow, type Rect } from '../src/platform/camera/scan_area';
import { height, width } from '../e2e/support/y4m';
import { codeBounds, hardKinds, hardScenes, renderScene } from './support/hard_scenes';
import { summarize, type Summary } from './support/stats';
import { croppedImage, lumaImage, prepareZxingInNode } from './support/zxing_node';

export const view = { width: 412, height: 860 };

export interface WayResult {
  /** Frames a code was read from by either pass, so by the passes in turn within two camera frames (never a wrong text: the run fails on one). */
  read: number;
  /** Frames each pass reads on its own, and those only the second reads. */
  byPass?: number[];
  onlySecond?: number;
  /** Per camera frame, the passes in turn: the mean of the two passes' CPU time. */
  cpuMs: Summary;
}

export interface ScanWindowKind {
  kind: string;
  frames: number;
  wholeFrame: WayResult;
  window: WayResult;
}

export interface ScanWindowResult {
  startedAt: string;
  loadAverage: { start: number[]; end: number[] };
  crop: Rect;
  /** The part decoded, as a share of the frame's pixels. */
  share: number;
  rounds: number;
  kinds: ScanWindowKind[];
}

type Way = 'wholeFrame' | 'window';
const ways: readonly Way[] = ['wholeFrame', 'window'];

// Node has no ImageData: the detector takes anything that is one as pixels ready to read.
class PixelsInNode {
  readonly colorSpace = 'srgb';
  constructor(
    readonly data: Uint8ClampedArray,
    readonly width: number,
    readonly height: number,
  ) {}
}
const globals = globalThis as { ImageData?: unknown };
globals.ImageData ??= PixelsInNode;

/** The part `crop` of `image` as the detector's own kind of pixels: what the page hands the worker. */
function cropped(image: ImageData, crop: Rect): ImageData {
  const { data } = croppedImage(image, crop);
  return new (globals.ImageData as typeof PixelsInNode)(data, crop.width, crop.height) as unknown as ImageData;
}

const within = (inner: Rect, outer: Rect) =>
  inner.x >= outer.x &&
  inner.y >= outer.y &&
  inner.x + inner.width <= outer.x + outer.width &&
  inner.y + inner.height <= outer.y + outer.height;

/** Each pass's read of one frame, timed: a fresh reader for each frame, so that its two reads are the first pass's and the second's. */
async function byPass(read: () => Promise<string[]>): Promise<{ texts: string[]; cpuMs: number }[]> {
  const out = [];
  for (let pass = 0; pass < readPasses.length; pass++) {
    const start = process.cpuUsage();
    const texts = await read();
    const used = process.cpuUsage(start);
    out.push({ texts, cpuMs: (used.user + used.system) / 1000 });
  }
  return out;
}

export async function runScanWindow(options: { perKind: number; rounds: number }): Promise<ScanWindowResult> {
  const part = frameWindow(view, { width, height }, scanWindow.size);
  if (!part) throw new Error('no part of the frame to decode');
  const scenes = hardScenes(options.perKind);
  const images = scenes.map((scene, i) => lumaImage(renderScene(scene, i + 1)));
  const bounds = scenes.map(codeBounds);
  prepareZxingInNode();
  // Both ways read as the app does, one pass a camera frame in turn; the window through the detector the worker runs.
  const readWay = (way: Way, image: ImageData) => {
    if (way === 'wholeFrame') {
      const read = passesInTurn(readBarcodes);
      return async () => (await read(image)).texts;
    }
    // Cropping is the page's (a VideoFrame's visible part), not the worker's: not timed.
    const detector = newDetector();
    const inWindow = cropped(image, part.crop);
    return () => detector.detect(inWindow, { area: part.area });
  };
  const startedAt = new Date().toISOString();
  const loadStart = os.loadavg();
  const runs = images.map(() => ({
    cpuMs: { wholeFrame: [] as number[][], window: [] as number[][] },
    texts: { wholeFrame: [] as string[][], window: [] as string[][] },
  }));
  // One untimed round warms the engine up; the two ways take turns, their order turned round every round.
  for (let round = 0; round <= options.rounds; round++) {
    for (let i = 0; i < images.length; i++) {
      for (const way of round % 2 === 0 ? ways : [...ways].reverse()) {
        const got = await byPass(readWay(way, images[i]!));
        if (round === 0) runs[i]!.texts[way] = got.map((g) => g.texts);
        else runs[i]!.cpuMs[way].push(got.map((g) => g.cpuMs));
      }
    }
  }
  const loadEnd = os.loadavg();
  const wrong = scenes.flatMap((scene, i) =>
    ways.flatMap((way) =>
      runs[i]!.texts[way].flat()
        .filter((t) => t !== scene.text)
        .map((t) => `${t} from ${scene.label} (${way})`),
    ),
  );
  if (wrong.length > 0) throw new Error(`wrong texts read:\n${wrong.join('\n')}`);
  const median = (xs: number[]) => summarize(xs).p50;
  const kindOf = (kind: string, pick: (i: number) => boolean): ScanWindowKind => {
    const at = scenes.map((_, i) => i).filter(pick);
    const readBy = (i: number, w: Way, pass: number) => runs[i]!.texts[w][pass]!.length > 0;
    const way = (w: Way): WayResult => ({
      read: at.filter((i) => readPasses.some((_, pass) => readBy(i, w, pass))).length,
      byPass: readPasses.map((_, pass) => at.filter((i) => readBy(i, w, pass)).length),
      onlySecond: at.filter((i) => !readBy(i, w, 0) && readBy(i, w, 1)).length,
      cpuMs: summarize(at.map((i) => median(runs[i]!.cpuMs[w].map((passes) => passes.reduce((s, ms) => s + ms, 0) / passes.length)))),
    });
    return { kind, frames: at.length, wholeFrame: way('wholeFrame'), window: way('window') };
  };
  const inPart = (i: number) => bounds[i] !== null && within(bounds[i]!, part.crop);
  const kinds = [
    ...hardKinds.map((kind) => kindOf(kind === 'none' ? 'no code' : kind, (i) => scenes[i]!.kind === kind)),
    kindOf('every frame', () => true),
    kindOf('every code whole in the part decoded', inPart),
    kindOf('every code running past the part', (i) => bounds[i] !== null && !inPart(i)),
  ];
  return {
    startedAt,
    loadAverage: { start: loadStart, end: loadEnd },
    crop: part.crop,
    share: (part.crop.width * part.crop.height) / (width * height),
    rounds: options.rounds,
    kinds,
  };
}
