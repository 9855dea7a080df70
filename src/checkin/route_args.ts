/** What the scanner does after a check-in: wait for the next attendee, or open the guest list. */
export type ScanMode = 'scanner' | 'scanGuest';

const field = (value: unknown, key: string): unknown =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>)[key] : undefined;

/** "args" → "EventId" of the bridge message in its text form, or null when there is none. */
export function eventIdOf(routeArgs: unknown): string | null {
  const id = field(field(routeArgs, 'args'), 'EventId');
  if (typeof id === 'string') return id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return null;
}

export function scanModeOf(routeArgs: unknown): ScanMode {
  return field(routeArgs, 'action') === 'scanGuest' ? 'scanGuest' : 'scanner';
}
