// Acquisition: how many camera frames pass from the first frame that shows a
// code to the camera view delivering it, on a set of generated images (sizes,
// rotations, blur, low contrast, noise). Chromium's fake camera plays them one
// after another; every frame carries its number, so the page knows which frame
// it shows when. The same images are decoded in Node by jsQR, as a reference,
// and by the zxing-wasm build the app's decoder uses, to tell the decoder's
// limits from the camera pipeline's.
import { rm } from 'node:fs/promises';
import path from 'node:path';

import jsQR from 'jsqr';
import { readBarcodes } from 'zxing-wasm/reader';

import { startScan, waitOnTop } from '../e2e/support/app';
import { readInPasses } from '../src/platform/camera/qr_decoder/read_passes';
import { fps, height, videoDir, width, writeY4mFrames, type Stretch } from '../e2e/support/y4m';
import { blankPlane, renderVariant, stampBits, stampBlock, stampFrameNumber, variants, type Variant } from './support/qr_images';
import { openBenchApp, readRecord } from './support/session';
import { summarize, type Summary } from './support/stats';
import { lumaImage, prepareZxingInNode } from './support/zxing_node';

export interface ImageResult {
  kind: Variant['kind'];
  label: string;
  code: string;
  /** Frames from the first frame showing the code to its delivery; null when it was not delivered while in view. */
  appFrames: number | null;
  jsqr: boolean;
  jsqrMs: number;
  zxingNode: boolean;
  zxingNodeMs: number;
}

export interface AcquisitionResult {
  images: number;
  framesInView: number;
  app: { successRate: number; frames: Summary; ms: Summary };
  jsqr: { successRate: number; ms: Summary };
  zxingNode: { successRate: number; ms: Summary };
  raw: ImageResult[];
}

const frameMs = 1000 / fps;
const gapFrames = 6;
const viewFrames = 24;
const warmCode = 'ACQ-WARM';

async function decodeInNode(planes: Buffer[], codes: string[]) {
  prepareZxingInNode();
  const out: { jsqr: boolean; jsqrMs: number; zxing: boolean; zxingMs: number }[] = [];
  for (let i = 0; i < planes.length; i++) {
    const image = lumaImage(planes[i]!);
    const t0 = performance.now();
    const j = jsQR(image.data, width, height);
    const t1 = performance.now();
    // As the app's decoder reads: its passes, each only where those before it found nothing.
    const z = await readInPasses(image, readBarcodes);
    const t2 = performance.now();
    out.push({ jsqr: j?.data === codes[i], jsqrMs: t1 - t0, zxing: z.texts.includes(codes[i]!), zxingMs: t2 - t1 });
  }
  return out;
}

/** `appDir`: another benchmark build to run, the benchmark build by default. */
export async function runAcquisition(appDir?: string): Promise<AcquisitionResult> {
  const set = variants();
  const codes = set.map((_, i) => `ACQ-${String(i + 1).padStart(2, '0')}`);
  const images = set.map((v, i) => renderVariant(codes[i]!, v, i + 1));
  const blank = blankPlane();
  const warm = renderVariant(warmCode, {
    kind: 'size',
    label: 'warm',
    side: 240,
    rotationDeg: 0,
    blurSigma: 0,
    paper: 235,
    ink: 16,
    noise: 0,
  });

  // Blank, a code to wake the decoder (its WebAssembly loads on the first decode), blank, then the set.
  const stretches: Stretch[] = [
    { frames: 30, plane: (n) => stampFrameNumber(blank, n) },
    { frames: 15, plane: (n) => stampFrameNumber(warm, n) },
    { frames: 45, plane: (n) => stampFrameNumber(blank, n) },
  ];
  const firstFrameOf: number[] = [];
  let next = 90;
  for (const image of images) {
    stretches.push({ frames: gapFrames, plane: (n) => stampFrameNumber(blank, n) });
    firstFrameOf.push(next + gapFrames);
    stretches.push({ frames: viewFrames, plane: (n) => stampFrameNumber(image, n) });
    next += gapFrames + viewFrames;
  }
  stretches.push({ frames: 30, plane: (n) => stampFrameNumber(blank, n) });
  const dir = await videoDir();
  const video = path.join(dir, 'acquisition.y4m');
  const total = await writeY4mFrames(video, stretches);

  // The reference decoders see exactly the frames the camera plays.
  const reference = await decodeInNode(
    images.map((image, i) => stampFrameNumber(image, firstFrameOf[i]!)),
    codes,
  );

  const session = await openBenchApp({
    appDir,
    video,
    probe: {
      framesPerVideo: Number.MAX_SAFE_INTEGER,
      readStamp: { bits: stampBits, block: stampBlock },
      trackFade: false,
      directFetchDelayMs: null,
    },
  });
  let record;
  try {
    const { page } = session;
    await startScan(page, 'Summer Gala', 'scanner');
    await waitOnTop(page, 'scanner');
    // Until the camera has played the whole set once (its stamp wraps round, or reaches the end).
    await page.waitForFunction(
      (last) => {
        const frames = (window as unknown as { __bench: { frames: { stamp: number | null }[] } }).__bench.frames;
        let high = -1;
        for (const f of frames) {
          if (f.stamp === null) continue;
          if (f.stamp < high - 100 || f.stamp >= last) return true;
          high = Math.max(high, f.stamp);
        }
        return false;
      },
      total - 5,
      { timeout: ((total / fps) * 2 + 30) * 1000, polling: 500 },
    );
    record = await readRecord(page);
  } finally {
    await session.close();
    await rm(dir, { recursive: true, force: true });
  }

  // The first pass through the video: frames up to the first time the stamp goes back.
  const frames: { stamp: number; at: number }[] = [];
  for (const f of record.probe.frames) {
    if (f.stamp === null) continue;
    if (frames.length > 0 && f.stamp < frames[frames.length - 1]!.stamp - 100) break;
    frames.push({ stamp: f.stamp, at: f.presentationTime });
  }
  if (frames.length === 0 || frames[0]!.stamp > 60) {
    throw new Error(`the camera did not start at the beginning of the video (first frame seen: ${frames[0]?.stamp ?? 'none'})`);
  }
  const deliveries = record.marks.filter((m) => m.name === 'camera:code');
  // A code can only come from its own frames; this bound keeps out the video's second pass.
  const passEnd = frames[frames.length - 1]!.at + 1000;

  const raw: ImageResult[] = set.map((v, i) => {
    const start = firstFrameOf[i]!;
    const shown = frames.find((f) => f.stamp >= start && f.stamp < start + viewFrames);
    let appFrames: number | null = null;
    if (shown) {
      // Frames the page never got to show still count: the time is from the first frame that
      // holds the code, backed off by the frames it missed before the first one it showed.
      const firstAt = shown.at - (shown.stamp - start) * frameMs;
      const delivered = deliveries.find((d) => d.detail === codes[i] && d.startTime >= firstAt - frameMs && d.startTime < passEnd);
      if (delivered) appFrames = (delivered.startTime - firstAt) / frameMs;
    }
    const ref = reference[i]!;
    return {
      kind: v.kind,
      label: v.label,
      code: codes[i]!,
      appFrames,
      jsqr: ref.jsqr,
      jsqrMs: ref.jsqrMs,
      zxingNode: ref.zxing,
      zxingNodeMs: ref.zxingMs,
    };
  });
  const delivered = raw.map((r) => r.appFrames).filter((f): f is number => f !== null);
  const rate = (n: number) => n / raw.length;
  return {
    images: raw.length,
    framesInView: viewFrames,
    app: { successRate: rate(delivered.length), frames: summarize(delivered), ms: summarize(delivered.map((f) => f * frameMs)) },
    jsqr: { successRate: rate(raw.filter((r) => r.jsqr).length), ms: summarize(raw.map((r) => r.jsqrMs)) },
    zxingNode: { successRate: rate(raw.filter((r) => r.zxingNode).length), ms: summarize(raw.map((r) => r.zxingNodeMs)) },
    raw,
  };
}
