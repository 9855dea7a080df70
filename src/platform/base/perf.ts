import { useLayoutEffect } from 'react';

import { afterThisFrame } from './after_paint';

/**
 * Performance marks for the benchmarks (bench/), on the page's own timeline.
 *
 * Only a build made with EXPO_PUBLIC_PERF_MARKS=1 has them. Expo inlines that
 * variable when it builds a bundle, so every call site is written behind
 *
 *     if (process.env.EXPO_PUBLIC_PERF_MARKS === '1') mark('…');
 *
 * which in any other build reads `if (undefined === '1')`: the minifier drops
 * the call and its name. The guard has to be at the call site, not only in
 * here, because the minifier cannot see into another module.
 */
export function mark(name: string, detail?: unknown): void {
  if (process.env.EXPO_PUBLIC_PERF_MARKS !== '1') return;
  if (typeof performance === 'undefined' || typeof performance.mark !== 'function') return;
  performance.mark(name, detail === undefined ? undefined : { detail });
}

/**
 * Marks `${name}:frame` at the start of the next frame, and `name` right after
 * that frame's style, layout and paint. Called once a change is in the view
 * tree, the second is when it has been painted.
 */
export function markAfterNextPaint(name: string, detail?: unknown): void {
  if (process.env.EXPO_PUBLIC_PERF_MARKS !== '1') return;
  if (typeof requestAnimationFrame !== 'function') return;
  requestAnimationFrame(() => {
    mark(`${name}:frame`, detail);
    afterThisFrame(() => mark(name, detail));
  });
}

/**
 * Draws nothing. Marks `${name}:mounted` once its parent is in the view tree
 * (a layout effect runs then), and `name` when the next frame, the one that
 * shows the parent, has been painted.
 */
export function PaintMark({ name, detail }: Readonly<{ name: string; detail?: unknown }>): null {
  useLayoutEffect(() => {
    mark(`${name}:mounted`, detail);
    markAfterNextPaint(name, detail);
  }, [name, detail]);
  return null;
}
