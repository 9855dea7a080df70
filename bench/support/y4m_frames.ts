import { createWriteStream } from 'node:fs';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import { fps, height, width } from '../../e2e/support/y4m';

/** One stretch of video: `frames` frames, each made by `plane(n)` from its number in the whole video. */
export interface Stretch {
  frames: number;
  plane: (frameNumber: number) => Buffer;
}

/**
 * Writes a Y4M file for Chromium's fake camera from luma planes (grey: both
 * chroma planes neutral), in the format and frame rate of the e2e videos.
 * Returns the number of frames written.
 */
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
