/** A decoded bridge message: a JSON object, carried along as the scanner route's params. */
export type BridgeMessage = Record<string, unknown>;

/** What the scanner does after a check-in: wait for the next attendee, or open the guest list. */
export type ScanMode = 'scanner' | 'scanGuest';

const field = (value: unknown, key: string): unknown =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>)[key] : undefined;

/** "args" → "EventId" as the web app sent it: text or a number. */
export type SentEventId = string | number;

/** "args" → "EventId" of the bridge message as it was sent, or null when it is neither text nor a number. */
export function sentEventIdOf(routeArgs: unknown): SentEventId | null {
  const id = field(field(routeArgs, 'args'), 'EventId');
  if (typeof id === 'string') return id;
  if (typeof id === 'number' && Number.isFinite(id)) return id;
  return null;
}

/** "args" → "EventId" of the bridge message in its text form, or null when there is none. */
export function eventIdOf(routeArgs: unknown): string | null {
  const id = sentEventIdOf(routeArgs);
  return id === null ? null : String(id);
}

export function scanModeOf(routeArgs: unknown): ScanMode {
  return field(routeArgs, 'action') === 'scanGuest' ? 'scanGuest' : 'scanner';
}

/**
 * How deep the scanner route's arguments may nest. A bridge message is two
 * levels deep; development builds of the navigator walk route arguments
 * recursively, and one nested thousands deep overflows the stack there.
 */
export const maxRouteArgsDepth = 32;

/** Whether objects and arrays in `value` nest no deeper than `limit`; walked without recursion. */
export function nestsWithin(value: unknown, limit: number): boolean {
  const pending: [unknown, number][] = [[value, 1]];
  while (pending.length > 0) {
    const [item, depth] = pending.pop()!;
    if (typeof item !== 'object' || item === null) continue;
    if (depth > limit) return false;
    for (const child of Object.values(item)) pending.push([child, depth + 1]);
  }
  return true;
}
