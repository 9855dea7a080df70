/**
 * Where an error that ends an operation goes when nothing else handles it: the
 * runtime's log, never the user's screen, and never a crash. The warning is the
 * error's message alone, one line as it has always been; where the error has a
 * stack, it follows on a line of its own, so the log says where the error came from.
 */
export function reportUnhandled(error: unknown): void {
  if (!(error instanceof Error)) {
    console.warn(String(error));
    return;
  }
  console.warn(error.message);
  if (error.stack) console.info(error.stack);
}
