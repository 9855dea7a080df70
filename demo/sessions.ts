import { randomBytes } from 'node:crypto';

import type { StaffUser } from './seed';

/** How long a sign-in lasts, from the moment it was made. */
export const tokenLifetimeMs = 12 * 60 * 60_000;
/** Sign-ins alive at once: past this the oldest one ends, so no number of sign-ins fills the memory. */
export const maxSessions = 1_000;

export type TokenCheck = { kind: 'valid'; user: StaffUser } | { kind: 'expired' } | { kind: 'unknown' };

interface Session {
  user: StaffUser;
  expiresAt: number;
}

/** The issued tokens, each until it expires, is signed out, or gives way to newer ones. */
export class Sessions {
  // In order of issue, which is also the order of expiry.
  private readonly sessions = new Map<string, Session>();

  constructor(private readonly now: () => number) {}

  issue(user: StaffUser): string {
    // base64url has no "=", which the app's cookie reader would cut the value at.
    const token = randomBytes(32).toString('base64url');
    this.sessions.set(token, { user, expiresAt: this.now() + tokenLifetimeMs });
    while (this.sessions.size > maxSessions) {
      const oldest = this.sessions.keys().next().value;
      if (oldest === undefined) break;
      this.sessions.delete(oldest);
    }
    return token;
  }

  check(token: string | undefined): TokenCheck {
    const session = token === undefined ? undefined : this.sessions.get(token);
    if (session === undefined) return { kind: 'unknown' };
    // An expired one stays until newer ones push it out, so it keeps saying why it is refused.
    return this.now() < session.expiresAt ? { kind: 'valid', user: session.user } : { kind: 'expired' };
  }

  userOf(token: string | undefined): StaffUser | undefined {
    const check = this.check(token);
    return check.kind === 'valid' ? check.user : undefined;
  }

  end(token: string): void {
    this.sessions.delete(token);
  }

  get size(): number {
    return this.sessions.size;
  }
}
