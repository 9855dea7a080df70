// What decoding only the part of the frame round the scan window costs, against
// decoding the whole frame as the browser build did before: the harder frames
// (bench/support/hard_scenes.ts), each read both ways in Node by zxing-wasm,
// CPU time per frame. The part is the one the app takes from a 640×480 camera
// shown in a 412×860 camera view (a phone's page in the browser, as the
// browser tests have it) with its 250 px window.
import os from 'node:os';

import { readBarcodes } from 'zxing-wasm/reader';

import { scanWindow } from '../src/pages/qr_scanner/camera_settings';
import { newDetector } from '../src/platform/camera/qr_decoder/detector.web';
import { passesInTurn } from '../src/platform/camera/qr_decoder/read_passes';
import { frameWindow, type Rect } from '../src/platform/camera/scan_area';
import { height, width } from '../e2e/support/y4m';
import { hardKinds, hardScenes, renderScene } from './support/hard_scenes';
import { summarize, type Summary } from './support/stats';
import { lumaImage, prepareZxingInNode } from './support/zxing_node';

export const view = { width: 412, height: 860 };

export interface WayResult {
  /** Frames a code was read from (never a wrong text: the run fails on one). */
  read: number;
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

/** The part `crop` of `image`: what the page hands the worker. */
function cropped(image: ImageData, crop: Rect): ImageData {
  const data = new Uint8ClampedArray(crop.width * crop.height * 4);
  for (let row = 0; row < crop.height; row++) {
    const from = ((crop.y + row) * image.width + crop.x) * 4;
    data.set(image.data.subarray(from, from + crop.width * 4), row * crop.width * 4);
  }
  return new (globals.ImageData as typeof PixelsInNode)(data, crop.width, crop.height) as unknown as ImageData;
}

async function cpuOf(read: () => Promise<string[]>): Promise<{ texts: string[]; cpuMs: number }> {
  const start = process.cpuUsage();
  const texts = await read();
  const used = process.cpuUsage(start);
  return { texts, cpuMs: (used.user + used.system) / 1000 };
}

export async function runScanWindow(options: { perKind: number; rounds: number }): Promise<ScanWindowResult> {
  const part = frameWindow(view, { width, height }, scanWindow.size);
  if (!part) throw new Error('no part of the frame to decode');
  const scenes = hardScenes(options.perKind);
  const images = scenes.map((scene, i) => lumaImage(renderScene(scene, i + 1)));
  prepareZxingInNode();
  const detector = newDetector();
  // Both ways read a camera's frames as the app does, one pass a frame in turn.
  const wholeFrameRead = passesInTurn(readBarcodes);
  const ways = {
    wholeFrame: async (image: ImageData) => (await wholeFrameRead(image)).texts,
    // Cropping is the page's (a VideoFrame's visible part), not the worker's: not timed.
    window: (image: ImageData) => {
      const inWindow = cropped(image, part.crop);
      return () => detector.detect(inWindow, { area: part.area });
    },
  };
  const startedAt = new Date().toISOString();
  const loadStart = os.loadavg();
  const runs = images.map(() => ({
    wholeFrame: [] as number[],
    window: [] as number[],
    texts: { wholeFrame: [] as string[], window: [] as string[] },
  }));
  // One untimed round warms the engine up; the two ways take turns, their order turned round every round.
  for (let round = 0; round <= options.rounds; round++) {
    for (let i = 0; i < images.length; i++) {
      const image = images[i]!;
      const order = round % 2 === 0 ? (['wholeFrame', 'window'] as const) : (['window', 'wholeFrame'] as const);
      for (const way of order) {
        const got = await cpuOf(way === 'window' ? ways.window(image) : () => ways.wholeFrame(image));
        if (round === 0) runs[i]!.texts[way] = got.texts;
        else runs[i]![way].push(got.cpuMs);
      }
    }
  }
  const loadEnd = os.loadavg();
  const wrong = scenes.flatMap((scene, i) =>
    [...runs[i]!.texts.wholeFrame, ...runs[i]!.texts.window].filter((t) => t !== scene.text).map((t) => `${t} from ${scene.label}`),
  );
  if (wrong.length > 0) throw new Error(`wrong texts read:\n${wrong.join('\n')}`);
  const median = (xs: number[]) => summarize(xs).p50;
  const kindOf = (kind: string, pick: (i: number) => boolean): ScanWindowKind => {
    const at = scenes.map((_, i) => i).filter(pick);
    const way = (w: 'wholeFrame' | 'window'): WayResult => ({
      read: at.filter((i) => runs[i]!.texts[w].length > 0).length,
      cpuMs: summarize(at.map((i) => median(runs[i]![w]))),
    });
    return { kind, frames: at.length, wholeFrame: way('wholeFrame'), window: way('window') };
  };
  const kinds = [
    ...hardKinds.map((kind) => kindOf(kind === 'none' ? 'no code' : kind, (i) => scenes[i]!.kind === kind)),
    kindOf('every frame', () => true),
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
