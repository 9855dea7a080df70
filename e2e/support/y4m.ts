import { createWriteStream } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import QRCode from 'qrcode';

export const width = 640;
export const height = 480;
export const fps = 30;

// Video-range luma: what a camera delivers for paper white and ink black.
const white = 235;
const black = 16;
const codeSize = 300;
const quietModules = 4;

/** A badge's QR code in the frame: its centre and its side with the quiet zone, in the frame's pixels. */
export interface Badge {
  code: string;
  centre: { x: number; y: number };
  size: number;
}

/**
 * One stretch of the fake camera's video: `code` centred in view (or nothing)
 * for `seconds`, or the `badges` where they are placed.
 */
export type Shot =
  | {
      code: string | null;
      seconds: number;
      /** With no code: the picture's one grey, white paper when not given. */
      luma?: number;
    }
  | { badges: Badge[]; seconds: number };

/** The luma plane of one frame: a white card, with the QR code of `code` centred on it. */
export function lumaPlane(code: string | null): Buffer {
  return badgesPlane(code === null ? [] : [{ code, centre: { x: width / 2, y: height / 2 }, size: codeSize }]);
}

/** The luma plane of one frame: a white card with each badge's QR code where it is placed. */
export function badgesPlane(badges: readonly Badge[]): Buffer {
  const y = Buffer.alloc(width * height, white);
  for (const badge of badges) drawCode(y, badge);
  return y;
}

function drawCode(y: Buffer, { code, centre, size }: Badge): void {
  const { modules } = QRCode.create(code, { errorCorrectionLevel: 'M' });
  const cells = modules.size + 2 * quietModules;
  const cell = Math.floor(size / cells);
  const side = cell * cells;
  const left = Math.round(centre.x - side / 2);
  const top = Math.round(centre.y - side / 2);
  if (cell < 1 || left < 0 || top < 0 || left + side > width || top + side > height) {
    throw new Error(`The badge ${code} does not fit in the frame where it is placed`);
  }
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue;
      const x0 = left + (col + quietModules) * cell;
      const y0 = top + (row + quietModules) * cell;
      for (let dy = 0; dy < cell; dy++) y.fill(black, (y0 + dy) * width + x0, (y0 + dy) * width + x0 + cell);
    }
  }
}

/**
 * Writes a Y4M file for Chromium's fake camera, which plays it in a loop at
 * its frame rate. Frames are grey-scale: both chroma planes are neutral.
 */
export async function writeY4m(file: string, shots: Shot[]): Promise<string> {
  await writeY4mFrames(
    file,
    shots.map((shot) => {
      const plane =
        'badges' in shot
          ? badgesPlane(shot.badges)
          : shot.code === null && shot.luma !== undefined
            ? Buffer.alloc(width * height, shot.luma)
            : lumaPlane(shot.code);
      return { frames: Math.max(1, Math.round(shot.seconds * fps)), plane: () => plane };
    }),
  );
  return file;
}

/** One stretch of video: `frames` frames, each made by `plane(n)` from its number in the whole video. */
export interface Stretch {
  frames: number;
  plane: (frameNumber: number) => Buffer;
}

/** Writes a Y4M file of grey-scale frames from their luma planes; returns how many frames it wrote. */
export async function writeY4mFrames(file: string, stretches: readonly Stretch[]): Promise<number> {
  const chroma = Buffer.alloc((width * height) / 4, 128);
  let count = 0;
  function* chunks(): Generator<Buffer> {
    yield Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`);
    for (const stretch of stretches) {
      for (let i = 0; i < stretch.frames; i++) {
        yield Buffer.concat([Buffer.from('FRAME\n'), stretch.plane(count), chroma, chroma]);
        count += 1;
      }
    }
  }
  await pipeline(Readable.from(chunks()), createWriteStream(file));
  return count;
}

/** A fresh temporary folder for one test file's videos. */
export function videoDir(): Promise<string> {
  return mkdtemp(path.join(os.tmpdir(), 'door-e2e-'));
}
