/** Desktop browsers refuse orientation locks, so the request is acknowledged at once. */
export function lockPortrait(): Promise<void> {
  return Promise.resolve();
}
