/** Wrong sign-ins a client may make before it has to wait. */
export const freeFailures = 5;
/** The wait after the last free failure; it doubles with each further one. */
export const firstWaitMs = 1_000;
export const longestWaitMs = 5 * 60_000;
/** A client that has stopped failing for this long starts afresh. */
export const forgetAfterMs = 15 * 60_000;
/** Clients remembered at once: past this the one that failed longest ago is forgotten. */
export const maxClients = 10_000;

export type SignInGate = { open: true } | { open: false; retryAfterMs: number };

interface Failures {
  count: number;
  lastAt: number;
  /** Until when a further attempt is refused unread. */
  lockedUntil: number;
}

/**
 * Slows down guessing: every client (by address) gets a few wrong sign-ins
 * for free, then must wait before each further attempt, twice as long each
 * time. A right sign-in clears its record.
 */
export class SignInThrottle {
  private readonly clients = new Map<string, Failures>();

  constructor(private readonly now: () => number) {}

  gate(client: string): SignInGate {
    const record = this.current(client);
    if (record === undefined) return { open: true };
    const wait = record.lockedUntil - this.now();
    return wait > 0 ? { open: false, retryAfterMs: wait } : { open: true };
  }

  failed(client: string): void {
    const now = this.now();
    const count = (this.current(client)?.count ?? 0) + 1;
    const past = count - freeFailures;
    const wait = past < 0 ? 0 : Math.min(longestWaitMs, firstWaitMs * 2 ** past);
    // Re-inserted, so the map stays in order of last failure and the oldest goes first.
    this.clients.delete(client);
    this.clients.set(client, { count, lastAt: now, lockedUntil: now + wait });
    while (this.clients.size > maxClients) {
      const oldest = this.clients.keys().next().value;
      if (oldest === undefined) break;
      this.clients.delete(oldest);
    }
  }

  succeeded(client: string): void {
    this.clients.delete(client);
  }

  /** How many clients are remembered now. */
  get size(): number {
    return this.clients.size;
  }

  private current(client: string): Failures | undefined {
    const record = this.clients.get(client);
    if (record === undefined) return undefined;
    if (this.now() - Math.max(record.lastAt, record.lockedUntil) < forgetAfterMs) return record;
    this.clients.delete(client);
    return undefined;
  }
}

/** "Try again in …" for a wait, rounded up to what a person reads. */
export function retryText(waitMs: number): string {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  if (seconds < 120) return seconds === 1 ? '1 second' : `${seconds} seconds`;
  return `${Math.ceil(seconds / 60)} minutes`;
}
