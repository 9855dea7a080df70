import type { BarcodeScanningResult } from 'expo-camera';
import { useCallback, useRef } from 'react';

import { centreOf, nearestInArea, scanArea, type Point, type Size } from './scan_area';

/**
 * Where a code lies in the camera view, in the view's own points; null for a
 * reading without its outline (zeroed on iOS where its barcode provider read it).
 *
 * Both phones already give view points. iOS maps each code through its preview
 * layer (`transformedMetadataObject(for:)`), which fills the view keeping its
 * aspect (`resizeAspectFill`) and mirrors a front camera's picture as it shows
 * it. Android scales ML Kit's upright image points as its PreviewView fills the
 * view (FILL_CENTER: scaled to cover, centred) and divides them by the screen's
 * density. It does not mirror a front camera's points though its preview shows
 * that picture mirrored: the window is centred, so a code lies in it mirrored
 * or not, and is as near its centre.
 */
function located(result: BarcodeScanningResult): Point | null {
  const { bounds, cornerPoints } = result;
  if (bounds && bounds.size.width > 0 && bounds.size.height > 0) {
    return { x: bounds.origin.x + bounds.size.width / 2, y: bounds.origin.y + bounds.size.height / 2 };
  }
  return cornerPoints && cornerPoints.length > 0 ? centreOf(cornerPoints) : null;
}

type Located = Readonly<{ data: string; at: Point }>;

/**
 * The camera's readings handed on only where the scan window is: the readings
 * of one camera frame, which arrive together, give the code nearest the
 * window's centre, if any is in it, and those without an outline, as before.
 * Until the view has a size nothing can be placed, and every reading is taken.
 */
export function useWindowedCodes(
  deliver: (code: string) => void,
  side: number,
  viewSize: () => Size | null,
): (result: BarcodeScanningResult) => void {
  const frame = useRef<{ located: Located[]; unplaced: string[] } | null>(null);
  const handOn = useCallback(() => {
    const readings = frame.current;
    frame.current = null;
    if (!readings) return;
    const view = viewSize();
    const nearest = view ? nearestInArea(scanArea(view, side), readings.located, (r) => r.at) : null;
    if (nearest) deliver(nearest.data);
    for (const data of readings.unplaced) deliver(data);
  }, [deliver, side, viewSize]);
  return useCallback(
    (result: BarcodeScanningResult) => {
      const at = viewSize() ? located(result) : null;
      if (!frame.current) {
        frame.current = { located: [], unplaced: [] };
        // One frame's readings come in one run of events; they are weighed once it ends.
        void Promise.resolve().then(handOn);
      }
      if (at) frame.current.located.push({ data: result.data, at });
      else frame.current.unplaced.push(result.data);
    },
    [handOn, viewSize],
  );
}
