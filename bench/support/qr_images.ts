// Camera frames of QR codes, made hard in the ways a door makes them hard: a
// badge far away (small), held at an angle (rotated), out of focus (blurred),
// in a dim hall or printed pale (low contrast), and sensor noise.
import QRCode from 'qrcode';

import { height, width } from '../../e2e/support/y4m';

// Video-range luma, as a camera delivers paper white and ink black.
export const paperWhite = 235;
export const inkBlack = 16;
const quietModules = 4;

export interface Variant {
  /** What the image tests, for the table. */
  kind: 'size' | 'rotation' | 'blur' | 'contrast' | 'noise' | 'combined';
  label: string;
  /** The code's side with its quiet zone, in pixels. */
  side: number;
  rotationDeg: number;
  /** Gaussian blur, standard deviation in pixels (0: sharp). */
  blurSigma: number;
  paper: number;
  ink: number;
  /** Standard deviation of added noise, in luma steps (0: none). */
  noise: number;
}

const base: Omit<Variant, 'kind' | 'label'> = {
  side: 240,
  rotationDeg: 0,
  blurSigma: 0,
  paper: paperWhite,
  ink: inkBlack,
  noise: 0,
};

/** The set: each property alone, from easy to past what a decoder can read, then some together. */
export function variants(): Variant[] {
  const out: Variant[] = [];
  for (const side of [60, 80, 100, 140, 200, 300, 420]) out.push({ ...base, kind: 'size', label: `${side} px`, side });
  for (const rotationDeg of [10, 22.5, 45, 67.5, 90, 135, 180]) {
    out.push({ ...base, kind: 'rotation', label: `${rotationDeg}°`, rotationDeg });
  }
  for (const blurSigma of [1, 2, 3, 4, 5, 6]) out.push({ ...base, kind: 'blur', label: `σ ${blurSigma} px`, blurSigma });
  for (const [paper, ink] of [
    [170, 90],
    [150, 110],
    [140, 120],
    [135, 125],
    [60, 30],
    [230, 200],
  ] as const) {
    out.push({ ...base, kind: 'contrast', label: `${ink}/${paper}`, paper, ink });
  }
  for (const noise of [8, 16, 32]) out.push({ ...base, kind: 'noise', label: `σ ${noise}`, noise });
  out.push({ ...base, kind: 'combined', label: '100 px, 30°, σ 1', side: 100, rotationDeg: 30, blurSigma: 1 });
  out.push({ ...base, kind: 'combined', label: '45°, σ 2, 150/110', rotationDeg: 45, blurSigma: 2, paper: 150, ink: 110 });
  out.push({ ...base, kind: 'combined', label: '140 px, 15°, σ 1.5, noise 12', side: 140, rotationDeg: 15, blurSigma: 1.5, noise: 12 });
  out.push({ ...base, kind: 'combined', label: '300 px, 60°, σ 3, 170/90', side: 300, rotationDeg: 60, blurSigma: 3, paper: 170, ink: 90 });
  return out;
}

/** A small seeded generator, so every run draws the same noise. */
export function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function gaussianBlur(src: Float32Array, sigma: number): Float32Array {
  const radius = Math.ceil(sigma * 3);
  const kernel = new Float32Array(2 * radius + 1);
  let sum = 0;
  for (let i = -radius; i <= radius; i++) sum += kernel[i + radius] = Math.exp(-(i * i) / (2 * sigma * sigma));
  for (let i = 0; i < kernel.length; i++) kernel[i]! /= sum;
  const tmp = new Float32Array(src.length);
  const out = new Float32Array(src.length);
  const clampX = (x: number) => (x < 0 ? 0 : x >= width ? width - 1 : x);
  const clampY = (y: number) => (y < 0 ? 0 : y >= height ? height - 1 : y);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let v = 0;
      for (let k = -radius; k <= radius; k++) v += kernel[k + radius]! * src[y * width + clampX(x + k)]!;
      tmp[y * width + x] = v;
    }
  }
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let v = 0;
      for (let k = -radius; k <= radius; k++) v += kernel[k + radius]! * tmp[clampY(y + k) * width + x]!;
      out[y * width + x] = v;
    }
  }
  return out;
}

/**
 * The luma plane of one camera frame: the code of `text` centred on a card,
 * drawn with 4×4 samples a pixel (so edges fall between pixels as a lens
 * would put them), then blurred, toned and noised as the variant says.
 */
export function renderVariant(text: string, v: Variant, seed = 1): Buffer {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const cells = modules.size + 2 * quietModules;
  const cell = v.side / cells;
  const angle = (v.rotationDeg * Math.PI) / 180;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const cx = width / 2;
  const cy = height / 2;
  // 1 where ink is, 0 for paper; the card around the code is paper too.
  const ink = new Float32Array(width * height);
  const ss = 4;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let hits = 0;
      for (let sy = 0; sy < ss; sy++) {
        for (let sx = 0; sx < ss; sx++) {
          const px = x + (sx + 0.5) / ss - cx;
          const py = y + (sy + 0.5) / ss - cy;
          // Into the code's own frame: rotate back, then to cells from its top-left.
          const u = (cos * px + sin * py) / cell + cells / 2 - quietModules;
          const w = (-sin * px + cos * py) / cell + cells / 2 - quietModules;
          const col = Math.floor(u);
          const row = Math.floor(w);
          if (row >= 0 && col >= 0 && row < modules.size && col < modules.size && modules.get(row, col)) hits++;
        }
      }
      ink[y * width + x] = hits / (ss * ss);
    }
  }
  const blurred = v.blurSigma > 0 ? gaussianBlur(ink, v.blurSigma) : ink;
  const next = random(seed);
  const out = Buffer.alloc(width * height);
  for (let i = 0; i < out.length; i++) {
    let value = v.paper + (v.ink - v.paper) * blurred[i]!;
    if (v.noise > 0) {
      // Box–Muller: a normal sample from two uniform ones.
      const g = Math.sqrt(-2 * Math.log(next() || 1e-12)) * Math.cos(2 * Math.PI * next());
      value += g * v.noise;
    }
    out[i] = Math.max(0, Math.min(255, Math.round(value)));
  }
  return out;
}

/** A blank card, as the camera sees between badges. */
export function blankPlane(): Buffer {
  return Buffer.alloc(width * height, paperWhite);
}

// Each frame carries its number in a row of blocks along the top edge, clear of
// every code in the set, so the page can tell which camera frame it is showing.
export const stampBits = 16;
export const stampBlock = 16;

export function stampFrameNumber(plane: Buffer, frame: number): Buffer {
  const out = Buffer.from(plane);
  for (let bit = 0; bit < stampBits; bit++) {
    const on = (frame >> bit) & 1;
    const value = on ? inkBlack : paperWhite;
    for (let y = 0; y < stampBlock; y++) out.fill(value, y * width + bit * stampBlock, y * width + (bit + 1) * stampBlock);
  }
  // Guard blocks after the number, one dark and one light, so that a frame with
  // no stamp (all white, or black before the stream starts) reads as none at all.
  for (let y = 0; y < stampBlock; y++) {
    out.fill(inkBlack, y * width + stampBits * stampBlock, y * width + (stampBits + 1) * stampBlock);
    out.fill(paperWhite, y * width + (stampBits + 1) * stampBlock, y * width + (stampBits + 2) * stampBlock);
  }
  return out;
}

/** Grey RGBA of a luma plane, for decoders that take RGBA. */
export function toRgba(plane: Buffer): Uint8ClampedArray {
  const rgba = new Uint8ClampedArray(plane.length * 4);
  for (let i = 0; i < plane.length; i++) {
    const v = plane[i]!;
    rgba[i * 4] = v;
    rgba[i * 4 + 1] = v;
    rgba[i * 4 + 2] = v;
    rgba[i * 4 + 3] = 255;
  }
  return rgba;
}
