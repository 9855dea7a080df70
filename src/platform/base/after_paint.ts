/**
 * Calls `run` in the first task after the frame being drawn now: called from a
 * frame callback, that is right after the frame's style, layout and paint.
 * A message comes sooner than a time-out, which a browser may hold back.
 */
export function afterThisFrame(run: () => void): void {
  if (typeof MessageChannel !== 'function') {
    setTimeout(run, 0);
    return;
  }
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    run();
  };
  channel.port2.postMessage(null);
}

/**
 * Calls `run` once the next frame has been drawn, so that what it changes
 * never holds up that frame. Returns a function that cancels the call if it
 * has not run yet.
 */
export function afterNextPaint(run: () => void): () => void {
  let cancelled = false;
  const call = () => {
    if (!cancelled) run();
  };
  if (typeof requestAnimationFrame !== 'function') {
    const timer = setTimeout(call, 0);
    return () => {
      cancelled = true;
      clearTimeout(timer);
    };
  }
  const frame = requestAnimationFrame(() => afterThisFrame(call));
  return () => {
    cancelled = true;
    cancelAnimationFrame(frame);
  };
}
