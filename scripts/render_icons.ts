// Renders the app's icon, Android's adaptive icon and the splash image from
// one drawing, assets/brand/door_mark.svg, with rsvg-convert (Debian's
// librsvg2-bin). The PNGs are committed, so only someone who changes the
// drawing or this file needs the tool: `npm run icons`.
// assets/images/sources.json records what each PNG was rendered from; a test
// tells when a PNG is older than its drawing.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
export const markFile = path.join(root, 'assets/brand/door_mark.svg');
export const imagesDir = path.join(root, 'assets/images');
export const stampFile = path.join(imagesDir, 'sources.json');

export const brandBlue = '#1976D2';

// The mark's drawing spans about 24-91 by 10-93 of its 100 x 100 grid.
const markCentre = { x: 57.5, y: 51.5 };

/**
 * Each PNG: its size, its background (none: transparent) and how much of the
 * side the 100-unit mark takes. Android crops an adaptive icon's foreground
 * to the middle 66 % at most, so its mark stays well inside that.
 */
export interface Target {
  file: string;
  /** Width and height, in pixels. */
  size: number;
  background: string | null;
  /** The share of the side the mark's 100 units take. */
  markShare: number;
}

export const targets: readonly Target[] = [
  { file: 'icon.png', size: 1024, background: brandBlue, markShare: 0.86 },
  { file: 'adaptive_icon.png', size: 1024, background: null, markShare: 0.58 },
  { file: 'splash_icon.png', size: 1024, background: null, markShare: 1 },
  { file: 'favicon.png', size: 48, background: brandBlue, markShare: 0.9 },
];

/** The SVG a target is rendered from: the mark's shapes on the target's canvas. */
export function composedSvg(target: Target, mark = fs.readFileSync(markFile, 'utf8')): string {
  const inner = mark.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
  const scale = (target.size * target.markShare) / 100;
  const dx = target.size / 2 - markCentre.x * scale;
  const dy = target.size / 2 - markCentre.y * scale;
  const background = target.background ? `<rect width="100%" height="100%" fill="${target.background}"/>` : '';
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${target.size}" height="${target.size}" viewBox="0 0 ${target.size} ${target.size}">`,
    background,
    `<g transform="translate(${dx.toFixed(3)} ${dy.toFixed(3)}) scale(${scale.toFixed(5)})">${inner}</g>`,
    '</svg>',
  ].join('\n');
}

export const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');

function render(): void {
  fs.mkdirSync(imagesDir, { recursive: true });
  const stamp: Record<string, string> = {};
  for (const target of targets) {
    const svg = composedSvg(target);
    const out = path.join(imagesDir, target.file);
    const run = spawnSync('rsvg-convert', ['-w', String(target.size), '-h', String(target.size), '-o', out], { input: svg });
    if ((run.error as NodeJS.ErrnoException | undefined)?.code === 'ENOENT') {
      console.error('rsvg-convert is missing: apt-get install librsvg2-bin (or brew install librsvg).');
      process.exit(1);
    }
    if (run.status !== 0) {
      console.error(`rsvg-convert failed for ${target.file}:\n${run.stderr}`);
      process.exit(1);
    }
    stamp[target.file] = sha256(svg);
    console.log(`assets/images/${target.file} (${target.size} x ${target.size})`);
  }
  fs.writeFileSync(stampFile, `${JSON.stringify(stamp, null, 2)}\n`);
}

if (require.main === module) render();
