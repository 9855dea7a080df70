import { idTokenOf } from './check_in';
import type { PathSegment } from './path_segment';
import type { ScannerEvent } from './scanner_request';
import { newScanSession, type ScanSession } from './scan_session';
import { sha256Hex } from './sha256';

declare const signIn: unique symbol;

/** Who the web app's cookie says is signed in, as a digest: the token itself is never kept. */
export type SignIn = string & { readonly [signIn]: true };

/** The sign-in of a token cookie's value; no cookie, or an empty one, is signed out. */
export const signInOf = (token: string | null): SignIn => (token === null || token === '' ? 'signed out' : sha256Hex(token)) as SignIn;

/** Where one scanner's session comes from and goes back to. */
export type SessionSlot = Readonly<{
  /** The session as the scanner opens with it: the one kept, or a new one. */
  session: ScanSession;
  /** Keeps `session` for the next scanner of the same event and sign-in. */
  keep(session: ScanSession): void;
}>;

/** A session that starts afresh and is kept nowhere. */
export const unkeptSlot: SessionSlot = Object.freeze({ session: newScanSession, keep: () => {} });

/**
 * Each event's scanner session, kept in memory while the app runs, for the
 * sign-in they were made under. Door staff step out to the guest list and back
 * and find their History and counts as they left them; another sign-in (someone
 * else at the door, or the same staff signed in again) starts from nothing, and
 * sees nothing of the sessions before.
 */
export class ScanSessions {
  private signIn: SignIn | null = null;
  private readonly byEvent = new Map<PathSegment, ScanSession>();

  /** The slot of `event`'s session under `signIn`; a sign-in other than the kept sessions' drops them all first. */
  open(event: PathSegment, signIn: SignIn): SessionSlot {
    if (signIn !== this.signIn) {
      this.byEvent.clear();
      this.signIn = signIn;
    }
    return {
      session: this.byEvent.get(event) ?? newScanSession,
      // A scanner still closing after another sign-in opened one keeps nothing.
      keep: (session) => {
        if (this.signIn === signIn) this.byEvent.set(event, session);
      },
    };
  }

  /** Forgets every session. */
  clear(): void {
    this.byEvent.clear();
    this.signIn = null;
  }
}

/**
 * The slot of the scanner's session, found by the event and the sign-in the
 * web app's cookie holds as the scanner opens. A scanner without a usable
 * event, or one whose sign-in cannot be read, starts afresh and keeps nothing,
 * leaving the kept sessions as they are.
 */
export async function openSessionSlot(
  sessions: ScanSessions,
  event: ScannerEvent,
  readCookies: () => Promise<ReadonlyMap<string, string>>,
): Promise<SessionSlot> {
  if (event.kind !== 'usable') return unkeptSlot;
  let cookies: ReadonlyMap<string, string>;
  try {
    cookies = await readCookies();
  } catch {
    return unkeptSlot;
  }
  return sessions.open(event.segment, signInOf(idTokenOf(cookies)));
}
