/**
 * Reads `read` until `done` holds, and returns what it read then; fails after
 * `timeoutMs` with the last reading. For a state that comes in its own time
 * (a frame, a timer, an answer), in place of a fixed pause before one reading.
 */
export async function eventually<T>(read: () => T | Promise<T>, done: (v: T) => boolean, what: string, timeoutMs = 10_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  let last: T | undefined;
  let error: unknown;
  for (;;) {
    try {
      last = await read();
      if (done(last)) return last;
    } catch (e) {
      // A page in the middle of loading cannot run scripts for a moment.
      error = e;
    }
    if (Date.now() > end) break;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`timed out waiting for ${what}; last seen ${JSON.stringify(last)} ${error ? String(error) : ''}`);
}
