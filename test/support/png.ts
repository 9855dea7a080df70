import { inflateSync } from 'node:zlib';

const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Width and height from a PNG's header; throws when the bytes are not a PNG. */
export function pngSize(png: Buffer): { width: number; height: number } {
  if (!png.subarray(0, 8).equals(signature) || png.toString('latin1', 12, 16) !== 'IHDR') throw new Error('not a PNG file');
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

/**
 * The top-left pixel of an 8-bit RGB or RGBA PNG: its colour as "#RRGGBB" and
 * its opacity (255 in a PNG without alpha). Every row
 * filter leaves the first pixel of the first row as it is, so no unfiltering
 * is needed.
 */
export function topLeftPixel(png: Buffer): { colour: string; alpha: number } {
  pngSize(png);
  const [depth, colourType] = [png[24], png[25]];
  if (depth !== 8 || (colourType !== 2 && colourType !== 6))
    throw new Error(`an 8-bit RGB(A) PNG was expected, not depth ${depth} type ${colourType}`);
  const data: Buffer[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    if (type === 'IDAT') data.push(png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  const pixels = inflateSync(Buffer.concat(data));
  // Byte 0 is the row's filter type.
  return { colour: `#${pixels.subarray(1, 4).toString('hex').toUpperCase()}`, alpha: colourType === 6 ? pixels[4]! : 255 };
}
