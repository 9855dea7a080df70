/** A browser's root is run inside `registerRootComponent`, before it could be held; its lock is answered at once. */
export function runRootAfter(_ready: Promise<void>): void {}
