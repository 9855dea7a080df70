/** Wrong sign-ins a client may make before it has to wait. */
export const freeFailures = 5;
/** The wait after the last free failure; it doubles with each further one. */
export const firstWaitMs = 1_000;
export const longestWaitMs = 5 * 60_000;
/** A client that has stopped failing for this long starts afresh. */
export const forgetAfterMs = 15 * 60_000;
/** Clients remembered at once: past this the one that failed longest ago is forgotten. */
export const maxClients = 10_000;

/** How soon to try again when the client's previous sign-in is still being checked. */
export const inFlightRetryMs = 1_000;

export type SignInGate = { open: true } | { open: false; retryAfterMs: number; why: 'failures' | 'in-flight' };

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
 *
 * An attempt counts as wrong the moment it is let through, and is taken back
 * only by a right password: counted once its body has arrived, a hundred
 * guesses sent at once would all pass a gate that still saw no failure. For
 * the same reason a client has one sign-in in flight at a time.
 */
export class SignInThrottle {
  private readonly clients = new Map<string, Failures>();
  private readonly inFlight = new Set<string>();

  constructor(private readonly now: () => number) {}

  /** Lets an attempt through, counted as wrong until `finish` says otherwise, or says how long to wait. */
  admit(client: string): SignInGate {
    if (this.inFlight.has(client)) return { open: false, retryAfterMs: inFlightRetryMs, why: 'in-flight' };
    const record = this.current(client);
    const wait = record === undefined ? 0 : record.lockedUntil - this.now();
    if (wait > 0) return { open: false, retryAfterMs: wait, why: 'failures' };
    this.count(client, record);
    this.inFlight.add(client);
    return { open: true };
  }

  /** Ends an admitted attempt, whether answered or given up; a right password clears the record. */
  finish(client: string, signedIn: boolean): void {
    this.inFlight.delete(client);
    if (signedIn) this.clients.delete(client);
  }

  private count(client: string, record: Failures | undefined): void {
    const now = this.now();
    const count = (record?.count ?? 0) + 1;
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
