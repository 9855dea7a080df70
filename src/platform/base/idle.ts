/** How long to wait where the platform cannot say when it is idle (a test's runtime). */
const noIdleCallbackMs = 1000;

/**
 * Calls `run` once nothing else is waiting to run: in a browser that is with
 * the web app's frame too, which shares the page's thread. Returns a function
 * that cancels the call if it has not run yet.
 */
export function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(run, noIdleCallbackMs);
    return () => clearTimeout(timer);
  }
  const request = requestIdleCallback(() => run());
  return () => cancelIdleCallback(request);
}
