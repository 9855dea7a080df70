/**
 * Where an error that ends an operation goes when nothing else handles it: the
 * runtime's log, never the user's screen, and never a crash.
 */
export function reportUnhandled(error: unknown): void {
  console.warn(error instanceof Error ? error.message : String(error));
}
