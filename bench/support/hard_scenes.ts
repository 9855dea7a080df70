// Camera frames harder than the acquisition set's, made the ways a door makes
// them hard for a decoder: a badge out of focus or moving (blur), printed pale
// or half in shadow (contrast), curled round a lanyard or held at a slant
// (curved or tilted), a ticket shown on a phone's screen (the screen's pixel
// grid beating with the camera's, its flicker in bands, a lamp's glare on the
// glass), and a badge far away (small). Everything is drawn here from the
// `qrcode` module's matrices with a seeded generator: the same frames on every
// run, no data from anywhere else.
import QRCode from 'qrcode';

import { height as frameHeight, width as frameWidth } from '../../e2e/support/y4m';
import { random } from './qr_images';

// Read once: an imported binding is read through a getter on every use, and the loops below use them millions of times.
const width = frameWidth;
const height = frameHeight;

const quietModules = 4;

export type HardKind = 'blur' | 'contrast' | 'warp' | 'screen' | 'small' | 'none';

/** Where the card is and how it lies: the code's side with its quiet zone in pixels, as if held square to the camera. */
export type Geometry =
  | { type: 'flat'; side: number; rotationDeg: number }
  /** A flat card turned about its vertical (yaw) and horizontal (pitch) axes, seen through a pinhole of focal length `focal` px. */
  | { type: 'tilt'; side: number; yawDeg: number; pitchDeg: number; rotationDeg: number; focal: number }
  /** A card bent round a vertical axis, the code and its quiet zone covering `arcDeg` of the cylinder. */
  | { type: 'cylinder'; side: number; arcDeg: number; rotationDeg: number };

export interface HardScene {
  kind: HardKind;
  label: string;
  /** The code's text; null for a frame with no code in it. */
  text: string | null;
  geometry: Geometry;
  /** Luma of paper (or a lit screen pixel), of ink, and of what is round the card. */
  paper: number;
  ink: number;
  background: number;
  /** Light falling off across the card: the far side gets `1 - shadow` of the near side's light. */
  shadow?: number;
  /** The card as a phone's screen: its pixels' pitch in modules, the dark share between them, and flicker bands. */
  screen?: { pitch: number; gap: number; bands: number; bandPeriod: number };
  /** Gaussian blur (defocus), σ in px; motion blur, a horizontal smear this long in px. */
  blurSigma?: number;
  motionPx?: number;
  /** A lamp's reflection: a bright spot at (x, y) (share of the frame), of radius r (px), adding up to `strength` luma. */
  glare?: { x: number; y: number; radius: number; strength: number };
  /** Sensor noise, standard deviation in luma steps. */
  noise?: number;
}

/** A point on the card, written in place for every sample (millions a frame: no allocation). */
interface CardPoint {
  u: number;
  w: number;
  shade: number;
}

type ToCard = (x: number, y: number, at: CardPoint) => boolean;

/**
 * From a point of the frame (pixels from its centre) to the card, in modules
 * from the code's top-left corner (the quiet zone outside it), with the light
 * the card's slant leaves it, into `at`; false where the ray misses the card.
 */
function cardMapping(g: Geometry, cells: number): ToCard {
  const cell = g.side / cells;
  const roll = (g.rotationDeg * Math.PI) / 180;
  const cr = Math.cos(roll);
  const sr = Math.sin(roll);
  if (g.type === 'flat') {
    return (x, y, at) => {
      at.u = (cr * x + sr * y) / cell + cells / 2 - quietModules;
      at.w = (-sr * x + cr * y) / cell + cells / 2 - quietModules;
      at.shade = 1;
      return true;
    };
  }
  if (g.type === 'cylinder') {
    // Seen from afar (orthographic): the paper's arc length a shows at R·sin(a/R).
    const arc = (g.arcDeg * Math.PI) / 180;
    const radius = g.side / arc;
    return (x, y, at) => {
      const px = cr * x + sr * y;
      const py = -sr * x + cr * y;
      if (Math.abs(px) >= radius) return false;
      const theta = Math.asin(px / radius);
      at.u = (radius * theta) / cell + cells / 2 - quietModules;
      at.w = py / cell + cells / 2 - quietModules;
      // Light from the camera's side: the paper turning away gets less of it.
      at.shade = 0.55 + 0.45 * Math.cos(theta);
      return true;
    };
  }
  // The card's axes in the camera's frame (x right, y down, z away), its centre at distance `focal`,
  // where a pixel of the card held square measures a pixel of the frame.
  const yaw = (g.yawDeg * Math.PI) / 180;
  const pitch = (g.pitchDeg * Math.PI) / 180;
  const rotate = (v: [number, number, number]): [number, number, number] => {
    // Roll in the card's plane, then yaw about y, then pitch about x.
    let [a, b, c] = v;
    [a, b] = [cr * a - sr * b, sr * a + cr * b];
    [a, c] = [Math.cos(yaw) * a + Math.sin(yaw) * c, -Math.sin(yaw) * a + Math.cos(yaw) * c];
    [b, c] = [Math.cos(pitch) * b - Math.sin(pitch) * c, Math.sin(pitch) * b + Math.cos(pitch) * c];
    return [a, b, c];
  };
  const U = rotate([1, 0, 0]);
  const V = rotate([0, 1, 0]);
  const N = rotate([0, 0, 1]);
  const f = g.focal;
  const nc = N[2] * f;
  return (x, y, at) => {
    const dn = N[0] * x + N[1] * y + N[2] * f;
    if (Math.abs(dn) < 1e-9) return false;
    const t = nc / dn;
    const qx = t * x;
    const qy = t * y;
    const qz = t * f - f;
    const a = qx * U[0] + qy * U[1] + qz * U[2];
    const b = qx * V[0] + qy * V[1] + qz * V[2];
    at.u = a / cell + cells / 2 - quietModules;
    at.w = b / cell + cells / 2 - quietModules;
    at.shade = 1;
    return true;
  };
}

function blurRows(src: Float32Array, kernel: Float32Array): Float32Array {
  const radius = (kernel.length - 1) / 2;
  const out = new Float32Array(src.length);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let x = 0; x < width; x++) {
      let v = 0;
      for (let k = -radius; k <= radius; k++) {
        const xx = x + k < 0 ? 0 : x + k >= width ? width - 1 : x + k;
        v += kernel[k + radius]! * src[row + xx]!;
      }
      out[row + x] = v;
    }
  }
  return out;
}

function blurColumns(src: Float32Array, kernel: Float32Array): Float32Array {
  const radius = (kernel.length - 1) / 2;
  const out = new Float32Array(src.length);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let v = 0;
      for (let k = -radius; k <= radius; k++) {
        const yy = y + k < 0 ? 0 : y + k >= height ? height - 1 : y + k;
        v += kernel[k + radius]! * src[yy * width + x]!;
      }
      out[y * width + x] = v;
    }
  }
  return out;
}

function gaussianKernel(sigma: number): Float32Array {
  const radius = Math.ceil(sigma * 3);
  const kernel = new Float32Array(2 * radius + 1);
  let sum = 0;
  for (let i = -radius; i <= radius; i++) sum += kernel[i + radius] = Math.exp(-(i * i) / (2 * sigma * sigma));
  for (let i = 0; i < kernel.length; i++) kernel[i]! /= sum;
  return kernel;
}

/** A horizontal smear `length` px long (odd taps, the ends weighted for the fraction). */
function motionKernel(length: number): Float32Array {
  const radius = Math.ceil((length - 1) / 2);
  const kernel = new Float32Array(2 * radius + 1);
  let sum = 0;
  for (let i = -radius; i <= radius; i++) sum += kernel[i + radius] = Math.max(0, Math.min(1, length / 2 - Math.abs(i) + 0.5));
  for (let i = 0; i < kernel.length; i++) kernel[i]! /= sum;
  return kernel;
}

/** The luma plane of one 640×480 frame of the scene; the card drawn with 4×4 samples a pixel. */
export function renderScene(scene: HardScene, seed: number): Buffer {
  const text = scene.text ?? 'nothing';
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = modules.size;
  const cells = size + 2 * quietModules;
  const toCard = cardMapping(scene.geometry, cells);
  // The card reaches two modules past the quiet zone, then the background.
  const margin = quietModules + 2;
  // The matrix as bytes, ink 1; a frame with no code has none.
  const ink = new Uint8Array(size * size);
  if (scene.text !== null) for (let i = 0; i < ink.length; i++) ink[i] = modules.get(Math.floor(i / size), i % size) ? 1 : 0;
  const screen = scene.screen;
  const pitch = screen?.pitch ?? 1;
  const lit = 1 - (screen?.gap ?? 0);
  const shadow = scene.shadow ?? 0;
  const ss = 4;
  const plane = new Float32Array(width * height);
  const cx = width / 2;
  const cy = height / 2;
  const at: CardPoint = { u: 0, w: 0, shade: 1 };
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let sum = 0;
      for (let sy = 0; sy < ss; sy++) {
        for (let sx = 0; sx < ss; sx++) {
          if (
            !toCard(x + (sx + 0.5) / ss - cx, y + (sy + 0.5) / ss - cy, at) ||
            at.u < -margin ||
            at.w < -margin ||
            at.u > size + margin ||
            at.w > size + margin
          ) {
            sum += scene.background;
            continue;
          }
          const col = Math.floor(at.u);
          const row = Math.floor(at.w);
          let value = row >= 0 && col >= 0 && row < size && col < size && ink[row * size + col] === 1 ? scene.ink : scene.paper;
          // The light falls off from the card's left edge to its right.
          value *= at.shade * (1 - (shadow * (at.u + margin)) / (size + 2 * margin));
          if (screen) {
            // Between the screen's pixels the glass is dark.
            const pu = at.u / pitch;
            const pw = at.w / pitch;
            if (pu - Math.floor(pu) > lit || pw - Math.floor(pw) > lit) value *= 0.15;
          }
          sum += value;
        }
      }
      plane[y * width + x] = sum / (ss * ss);
    }
  }
  let image: Float32Array = plane;
  if (scene.blurSigma) {
    const k = gaussianKernel(scene.blurSigma);
    image = blurColumns(blurRows(image, k), k);
  }
  if (scene.motionPx) image = blurRows(image, motionKernel(scene.motionPx));
  const next = random(seed);
  const out = Buffer.alloc(width * height);
  const glare = scene.glare;
  const bandPhase = next() * 2 * Math.PI;
  for (let y = 0; y < height; y++) {
    // The screen's flicker, caught row by row by a rolling shutter.
    const band =
      screen && screen.bands > 0 ? 1 - screen.bands * (0.5 + 0.5 * Math.sin((2 * Math.PI * y) / screen.bandPeriod + bandPhase)) : 1;
    for (let x = 0; x < width; x++) {
      let value = image[y * width + x]! * band;
      if (glare) {
        const dx = x - glare.x * width;
        const dy = y - glare.y * height;
        value += glare.strength * Math.exp(-(dx * dx + dy * dy) / (2 * glare.radius * glare.radius));
      }
      if (scene.noise) {
        // Box–Muller: a normal sample from two uniform ones.
        value += Math.sqrt(-2 * Math.log(next() || 1e-12)) * Math.cos(2 * Math.PI * next()) * scene.noise;
      }
      out[y * width + x] = Math.max(0, Math.min(255, Math.round(value)));
    }
  }
  return out;
}

export const hardKinds: readonly HardKind[] = ['blur', 'contrast', 'warp', 'screen', 'small', 'none'];

/** Texts of three lengths, so that the codes come in three sizes of matrix (21, 25 and 33 modules a side). */
function textFor(kind: HardKind, i: number): string {
  const n = String(i + 1).padStart(3, '0');
  switch (i % 3) {
    case 0:
      return `${kind[0]!.toUpperCase()}-${n}`;
    case 1:
      return `TKT-${kind.toUpperCase()}-${n}-7F3K92QX`;
    default:
      return `https://tickets.example.org/c/${kind}/${n}/7F3K92QXLM0488ZZ`;
  }
}

/**
 * The set, `perKind` frames of each kind, each frame's conditions drawn at
 * random within its kind's ranges from a seed of its own: the same set on
 * every run. The ranges go from what any decoder reads to past what zxing
 * reads, so that the frames near the edge, where options matter, are many.
 */
export function hardScenes(perKind = 40): HardScene[] {
  const out: HardScene[] = [];
  hardKinds.forEach((kind, k) => {
    const r = random(0x9e3779b9 ^ (k + 1));
    const between = (low: number, high: number) => low + (high - low) * r();
    const chance = (p: number) => r() < p;
    const pick = <T>(xs: readonly T[]): T => xs[Math.floor(r() * xs.length)]!;
    const printed = () => ({ paper: between(185, 235), ink: between(15, 55), background: between(30, 200) });
    const mildTilt = (side: number): Geometry => ({
      type: 'tilt',
      side,
      yawDeg: between(-25, 25),
      pitchDeg: between(-25, 25),
      rotationDeg: between(-20, 20),
      focal: 600,
    });
    for (let i = 0; i < perKind; i++) {
      const text = kind === 'none' ? null : textFor(kind, i);
      const at = (label: string, scene: Omit<HardScene, 'kind' | 'label' | 'text'>) => out.push({ kind, label, text, ...scene });
      const round = (x: number, digits = 1) => Number(x.toFixed(digits));
      switch (kind) {
        case 'blur': {
          const side = between(140, 420);
          const defocus = chance(0.75) ? between(1.5, 5.5) : between(0.5, 1.5);
          const motion = chance(0.35) ? between(5, 18) : 0;
          const geometry: Geometry = chance(0.7) ? { type: 'flat', side, rotationDeg: between(-25, 25) } : mildTilt(side);
          at(`${round(side, 0)} px, σ ${round(defocus)}${motion ? `, smear ${round(motion, 0)} px` : ''}`, {
            geometry,
            ...printed(),
            blurSigma: defocus,
            motionPx: motion,
            noise: between(2, 6),
          });
          break;
        }
        case 'contrast': {
          const side = between(180, 400);
          const geometry: Geometry = { type: 'flat', side, rotationDeg: between(-25, 25) };
          const mode = pick(['pale', 'dim', 'shadow'] as const);
          const paper = mode === 'pale' ? between(120, 230) : mode === 'dim' ? between(35, 70) : between(200, 235);
          const ink = mode === 'pale' ? paper - between(12, 45) : mode === 'dim' ? paper * between(0.5, 0.75) : between(30, 80);
          const shadow = mode === 'shadow' ? between(0.5, 0.9) : 0;
          const label = mode === 'shadow' ? `shadow ${round(shadow * 100, 0)} %` : `${mode} ${round(ink, 0)}/${round(paper, 0)}`;
          at(`${round(side, 0)} px, ${label}`, {
            geometry,
            paper,
            ink,
            background: between(40, 220),
            shadow,
            blurSigma: between(0.5, 2),
            noise: between(2, 6),
          });
          break;
        }
        case 'warp': {
          const side = between(200, 420);
          const geometry: Geometry = chance(0.5)
            ? {
                type: 'tilt',
                side,
                yawDeg: pick([-1, 1]) * between(30, 65),
                pitchDeg: between(-45, 45),
                rotationDeg: between(-20, 20),
                focal: pick([350, 500, 700]),
              }
            : { type: 'cylinder', side, arcDeg: between(70, 170), rotationDeg: between(-20, 20) };
          const label =
            geometry.type === 'tilt'
              ? `tilted ${round(geometry.yawDeg, 0)}°/${round(geometry.pitchDeg, 0)}°, f ${geometry.focal}`
              : geometry.type === 'cylinder'
                ? `curved ${round(geometry.arcDeg, 0)}°`
                : '';
          at(`${round(side, 0)} px, ${label}`, { geometry, ...printed(), blurSigma: between(0.5, 2.5), noise: between(2, 5) });
          break;
        }
        case 'screen': {
          const side = between(180, 400);
          const glare = chance(0.75)
            ? { x: between(0.25, 0.75), y: between(0.25, 0.75), radius: between(25, 110), strength: between(60, 230) }
            : undefined;
          const pitch = pick([6, 8, 10, 12]);
          at(`${round(side, 0)} px, ${pitch} screen px a module${glare ? `, glare ${round(glare.strength, 0)}` : ''}`, {
            geometry: mildTilt(side),
            paper: between(150, 240),
            ink: between(15, 45),
            background: between(10, 40),
            screen: { pitch: 1 / pitch, gap: between(0.2, 0.5), bands: between(0, 0.35), bandPeriod: between(15, 80) },
            glare,
            blurSigma: between(0.3, 1.5),
            noise: between(2, 6),
          });
          break;
        }
        case 'small': {
          const side = between(42, 95);
          const geometry: Geometry = chance(0.7) ? { type: 'flat', side, rotationDeg: between(-30, 30) } : mildTilt(side);
          at(`${round(side, 0)} px`, { geometry, ...printed(), blurSigma: between(0.4, 1.2), noise: between(2, 6) });
          break;
        }
        case 'none': {
          // What the camera sees between badges: a card, a phone's screen, shadows and glare, with no code on them.
          const side = between(150, 420);
          const onScreen = chance(0.4);
          at(onScreen ? `a blank screen, ${round(side, 0)} px` : `a blank card, ${round(side, 0)} px`, {
            geometry: mildTilt(side),
            ...printed(),
            shadow: chance(0.3) ? between(0.3, 0.8) : 0,
            screen: onScreen
              ? { pitch: 1 / pick([6, 8, 10, 12]), gap: between(0.2, 0.5), bands: between(0, 0.35), bandPeriod: between(15, 80) }
              : undefined,
            glare: chance(0.4)
              ? { x: between(0.25, 0.75), y: between(0.25, 0.75), radius: between(25, 110), strength: between(60, 230) }
              : undefined,
            blurSigma: between(0.3, 3),
            noise: between(2, 6),
          });
          break;
        }
      }
    }
  });
  return out;
}

/** The frame pixels the code itself (its modules, not its quiet zone) covers: their bounding box, or null for a frame with no code. */
export function codeBounds(scene: HardScene): { x: number; y: number; width: number; height: number } | null {
  if (scene.text === null) return null;
  const size = QRCode.create(scene.text, { errorCorrectionLevel: 'M' }).modules.size;
  const toCard = cardMapping(scene.geometry, size + 2 * quietModules);
  const at: CardPoint = { u: 0, w: 0, shade: 1 };
  let [x0, y0, x1, y1] = [Infinity, Infinity, -Infinity, -Infinity];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (!toCard(x + 0.5 - width / 2, y + 0.5 - height / 2, at) || at.u < 0 || at.w < 0 || at.u >= size || at.w >= size) continue;
      [x0, y0, x1, y1] = [Math.min(x0, x), Math.min(y0, y), Math.max(x1, x + 1), Math.max(y1, y + 1)];
    }
  }
  return x1 < x0 ? null : { x: x0, y: y0, width: x1 - x0, height: y1 - y0 };
}
