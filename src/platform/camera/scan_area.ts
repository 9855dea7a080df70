export type Point = Readonly<{ x: number; y: number }>;
export type Size = Readonly<{ width: number; height: number }>;
export type Rect = Readonly<{ x: number; y: number; width: number; height: number }>;

/**
 * Where a code's centre must lie to be read: the scan window, centred in the
 * camera view, and a margin round it, so that a badge held half in the window
 * still counts. In whatever units the centres come in.
 */
export type ScanArea = Readonly<{ centre: Point; reach: number }>;

// A tenth of the window's side past each of its edges.
const margin = 0.1;

/** The area of a window of `side` centred in a view of `view`, in the view's own units. */
export function scanArea(view: Size, side: number): ScanArea {
  return { centre: { x: view.width / 2, y: view.height / 2 }, reach: side / 2 + side * margin };
}

const inArea = (area: ScanArea, p: Point) => Math.abs(p.x - area.centre.x) <= area.reach && Math.abs(p.y - area.centre.y) <= area.reach;

/**
 * Of `codes`, the one whose centre is in `area` and nearest the window's
 * centre: the badge held up, not the next guest's lanyard behind it. Null
 * when none is in the area.
 */
export function nearestInArea<Code>(area: ScanArea, codes: readonly Code[], centreOf: (code: Code) => Point): Code | null {
  let nearest: Code | null = null;
  let best = Infinity;
  for (const code of codes) {
    const c = centreOf(code);
    if (!inArea(area, c)) continue;
    const d = Math.hypot(c.x - area.centre.x, c.y - area.centre.y);
    if (d < best) [nearest, best] = [code, d];
  }
  return nearest;
}

/** The centre of a code's outline, from its corners. */
export function centreOf(corners: readonly Point[]): Point {
  const sum = corners.reduce((s, p) => ({ x: s.x + p.x, y: s.y + p.y }), { x: 0, y: 0 });
  return { x: sum.x / corners.length, y: sum.y / corners.length };
}

/** A camera frame's part to decode, in the frame's pixels, and the area within that part. */
export type FrameWindow = Readonly<{ crop: Rect; area: ScanArea }>;

// How far past the window the part decoded reaches, as a share of its side: a
// badge as large as the window with its centre on the window's edge is whole
// in it, so it is read and then taken or left by where its centre lies.
const reachDecoded = 0.5;

// Decoded frames start on even pixels and are an even number of them across:
// a video frame's colour planes have a sample for every two pixels.
const even = (n: number) => 2 * Math.floor(n / 2);

/**
 * Where a scan window of `side` in a view of `view` falls in a camera frame
 * of `frame` that the view shows as CSS's object-fit: cover does (scaled to
 * fill the view, centred, the overflow cut off). The part to decode is the
 * window and half its side again round it, in the frame: a badge held close
 * may run past the picture's edge and is still read by its centre, while one
 * whose centre lies outside the picture shown is outside the area. A
 * user-facing camera's picture is shown mirrored; the window is centred, so it
 * covers the same pixels either way. Null while the view or the frame has no
 * size.
 */
export function frameWindow(view: Size, frame: Size, side: number): FrameWindow | null {
  if (view.width <= 0 || view.height <= 0 || frame.width <= 0 || frame.height <= 0) return null;
  // Frame pixels per view pixel.
  const k = 1 / Math.max(view.width / frame.width, view.height / frame.height);
  const centre = { x: frame.width / 2, y: frame.height / 2 };
  const half = (side / 2) * (1 + 2 * reachDecoded) * k;
  const x = Math.max(0, even(centre.x - half));
  const y = Math.max(0, even(centre.y - half));
  const crop = {
    x,
    y,
    width: even(Math.min(frame.width, centre.x + half) - x),
    height: even(Math.min(frame.height, centre.y + half) - y),
  };
  if (crop.width <= 0 || crop.height <= 0) return null;
  const { reach } = scanArea(view, side);
  return { crop, area: { centre: { x: centre.x - crop.x, y: centre.y - crop.y }, reach: reach * k } };
}
