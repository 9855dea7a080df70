// Renders the app's icon, Android's adaptive icon and the splash image from
// one drawing, assets/brand/door_mark.svg, with resvg (@resvg/resvg-js, whose
// npm package carries its binary), so `npm run icons` needs nothing but npm.
// The PNGs are committed; run it after changing the drawing or this file.
// assets/images/sources.json records what each PNG was rendered from; a test
// tells when a PNG is older than its drawing.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { Resvg } from '@resvg/resvg-js';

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

/**
 * The machine's fonts are kept out so that every machine renders the same PNG.
 * The drawing has no text; text added to it needs a font file from a package
 * in node_modules, given as `font.fontFiles`.
 */
export function renderPng(svg: string, size: number): Buffer {
  return new Resvg(svg, { fitTo: { mode: 'width', value: size }, font: { loadSystemFonts: false } }).render().asPng();
}

function render(): void {
  fs.mkdirSync(imagesDir, { recursive: true });
  const stamp: Record<string, string> = {};
  for (const target of targets) {
    const svg = composedSvg(target);
    const out = path.join(imagesDir, target.file);
    fs.writeFileSync(out, renderPng(svg, target.size));
    stamp[target.file] = sha256(svg);
    console.log(`assets/images/${target.file} (${target.size} x ${target.size})`);
  }
  fs.writeFileSync(stampFile, `${JSON.stringify(stamp, null, 2)}\n`);
}

if (require.main === module) render();
