import { useState } from 'react';
import type { ViewProps } from 'react-native';

import { usePinch } from './pinch';

/**
 * How far the camera is zoomed in, from 0 (its widest, 1x) to 1 (as far as it
 * goes), on a scale where each step multiplies the picture by the same
 * amount, as a pinch does.
 */
export type ZoomLevel = number;

/**
 * The level a pinch of `scale` leads to from `start`, for a camera whose
 * longest zoom is `span` times its widest: spreading the fingers to twice
 * their distance makes the picture twice as large, up to the camera's limit
 * and down to 1x, never past either.
 */
export function pinchedZoom(start: ZoomLevel, scale: number, span: number): ZoomLevel {
  if (!(span > 1) || !(scale > 0)) return clampZoom(start);
  return clampZoom(start + Math.log(scale) / Math.log(span));
}

const clampZoom = (level: number): ZoomLevel => Math.min(1, Math.max(0, Number.isFinite(level) ? level : 0));

/**
 * The camera's zoom and the pinch that sets it, on the view over the camera.
 * It starts at 1x, and again for each new `camera` (another lens, another
 * range). `span`, asked as each pinch starts, is how many times its widest the
 * camera zooms at most; 1 or less is a camera that cannot zoom, which a pinch
 * leaves at 1x.
 */
export function usePinchZoom(camera: string, span: () => number): Readonly<{ level: ZoomLevel; pinchProps: ViewProps }> {
  const [zoom, setZoom] = useState<Zoom>({ camera, level: 0, start: 0, span: 1 });
  // Another camera starts at 1x, whatever the last one was zoomed to.
  const mine = (z: Zoom): Zoom => (z.camera === camera ? z : { camera, level: 0, start: 0, span: 1 });
  const pinchProps = usePinch({
    onPinchStart: () => {
      const reach = span();
      setZoom((z) => ({ ...mine(z), start: mine(z).level, span: reach }));
    },
    onPinch: (scale) => setZoom((z) => ({ ...mine(z), level: pinchedZoom(mine(z).start, scale, mine(z).span) })),
  });
  return { level: mine(zoom).level, pinchProps };
}

/** The level now, and what the pinch under way started from. */
type Zoom = Readonly<{ camera: string; level: ZoomLevel; start: ZoomLevel; span: number }>;

/** The zoom the view holds, and the lens it is for: another lens is at 1x until the view has heard of it. */
export type LensZoom = Readonly<{ lens: string; level: ZoomLevel }>;

/** The level `zoom` sets on `lens`: 1x on a lens the view has not yet heard of. */
export const levelOn = (zoom: LensZoom, lens: string): ZoomLevel => (zoom.lens === lens ? zoom.level : 0);
