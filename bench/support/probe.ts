// What the benchmarks watch from inside the page, besides the app's own marks:
// camera frames as the page shows them, the scanner's fade, and (for scan to
// result) the bare PATCH made directly after each result. Kept as a script of
// plain JavaScript (as the e2e helpers do), because functions written here
// would reach the browser wrapped in helpers of the TypeScript loader.

export interface ProbeOptions {
  /** How many frames to record per video element: 1 for opening, all for acquisition. */
  framesPerVideo: number;
  /** Read the frame number stamped along the top edge of each frame (see qr_images.ts). */
  readStamp: null | { bits: number; block: number };
  /** Follow each scanner page's opacity, frame by frame, from when it enters the document. */
  trackFade: boolean;
  /** After each painted toast, make the same check-in PATCH directly, for this many ms later. */
  directFetchDelayMs: number | null;
}

/** The page's record, as `window.__bench` holds it. */
export interface ProbeRecord {
  frames: {
    video: number;
    now: number;
    presentationTime: number;
    expectedDisplayTime: number;
    captureTime: number | null;
    presentedFrames: number;
    stamp: number | null;
  }[];
  /** Per scanner page: when it entered the document, first showed through, and was fully opaque. */
  fades: { addedAt: number; firstVisible: number | null; opaque: number | null }[];
  direct: { code: string; event: string; start: number; end: number; status: number; error: string | null }[];
  /** Each check-in toast's time in the document: a result that arrives while one shows waits its turn. */
  toasts: { added: number; removed: number | null }[];
}

export function probeScript(options: ProbeOptions): string {
  return `(() => {
  const options = ${JSON.stringify(options)};
  const record = { frames: [], fades: [], direct: [], toasts: [] };
  const toastEntries = new Map();
  window.__bench = record;
  // The direct PATCH goes to this event (set from the benchmark), with the code of the last scan.
  window.__benchDirectEvent = null;
  if (performance.setResourceTimingBufferSize) performance.setResourceTimingBufferSize(1000000);

  let videos = 0;
  let canvas = null;
  let context = null;
  const readStamp = (video) => {
    const s = options.readStamp;
    if (!s) return null;
    const w = (s.bits + 2) * s.block;
    if (!canvas) {
      canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = s.block;
      context = canvas.getContext('2d', { willReadFrequently: true });
    }
    context.drawImage(video, 0, 0, w, s.block, 0, 0, w, s.block);
    const px = context.getImageData(0, 0, w, s.block).data;
    const dark = (i) => px[((s.block >> 1) * w + i * s.block + (s.block >> 1)) * 4] < 128;
    // The guard blocks after the number, dark then light, are there on every stamped frame.
    if (!dark(s.bits) || dark(s.bits + 1)) return null;
    let n = 0;
    for (let b = 0; b < s.bits; b++) if (dark(b)) n |= 1 << b;
    return n;
  };
  const watchVideo = (video) => {
    if (options.framesPerVideo <= 0 || video.__benchWatched) return;
    video.__benchWatched = true;
    const id = videos++;
    let seen = 0;
    const onFrame = (now, meta) => {
      record.frames.push({
        video: id,
        now,
        presentationTime: meta.presentationTime,
        expectedDisplayTime: meta.expectedDisplayTime,
        captureTime: typeof meta.captureTime === 'number' ? meta.captureTime : null,
        presentedFrames: meta.presentedFrames,
        stamp: readStamp(video),
      });
      seen++;
      if (seen < options.framesPerVideo && video.isConnected) video.requestVideoFrameCallback(onFrame);
    };
    video.requestVideoFrameCallback(onFrame);
  };
  const toastsIn = (node) => (node.matches('[data-testid="check-in-toast"]') ? [node] : [...node.querySelectorAll('[data-testid="check-in-toast"]')]);
  new MutationObserver((changes) => {
    const now = performance.now();
    for (const change of changes) {
      for (const node of change.removedNodes) {
        if (node.nodeType !== 1) continue;
        for (const t of toastsIn(node)) if (toastEntries.has(t)) toastEntries.get(t).removed = now;
      }
      for (const node of change.addedNodes) {
        if (node.nodeType !== 1) continue;
        for (const t of toastsIn(node)) {
          const entry = { added: now, removed: null };
          toastEntries.set(t, entry);
          record.toasts.push(entry);
        }
        if (node.tagName === 'VIDEO') watchVideo(node);
        for (const v of node.querySelectorAll('video')) watchVideo(v);
        if (options.trackFade) {
          const scanner = node.matches('[data-testid="qr-scanner"]') ? node : node.querySelector('[data-testid="qr-scanner"]');
          if (scanner) followFade(scanner);
        }
      }
    }
  }).observe(document, { subtree: true, childList: true });

  // The scanner's opacity on screen: the product of its own and its ancestors' opacity.
  const opacityOf = (el) => {
    let o = 1;
    for (let e = el; e && e.nodeType === 1; e = e.parentElement) o *= Number(getComputedStyle(e).opacity);
    return o;
  };
  // Sampled once a frame, at the frame's start (the rAF time stamp), until fully opaque.
  const followFade = (el) => {
    const fade = { addedAt: performance.now(), firstVisible: null, opaque: null };
    record.fades.push(fade);
    const step = (t) => {
      const o = opacityOf(el);
      if (o > 0 && fade.firstVisible === null) fade.firstVisible = t;
      if (o >= 0.999) {
        fade.opaque = t;
        return;
      }
      if (el.isConnected && t - fade.addedAt < 3000) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  };

  let lastCode = null;
  const token = () => {
    const m = /(?:^|;\\s*)[^;=]*\\.idToken=([^;]*)/.exec(document.cookie);
    return m ? m[1] : null;
  };
  const direct = async (code, event) => {
    const url = '/api/v1/events/' + encodeURIComponent(event) + '/attendees/' + encodeURIComponent(code) + '/check-in';
    const entry = { code, event, start: performance.now(), end: 0, status: 0, error: null };
    try {
      const response = await fetch(url, { method: 'PATCH', headers: { Authorization: token() } });
      await response.text();
      entry.status = response.status;
    } catch (e) {
      entry.error = String(e);
    }
    entry.end = performance.now();
    record.direct.push(entry);
  };
  new PerformanceObserver((list) => {
    for (const m of list.getEntries()) {
      if (m.name === 'scan:fire') lastCode = m.detail;
      if (m.name === 'toast:painted' && options.directFetchDelayMs !== null && lastCode !== null) {
        const code = lastCode;
        const event = window.__benchDirectEvent;
        if (event !== null) setTimeout(() => direct(code, event), options.directFetchDelayMs);
      }
    }
  }).observe({ type: 'mark' });
})();`;
}
