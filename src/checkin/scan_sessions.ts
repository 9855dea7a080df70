import { idTokenOf } from './check_in';
import type { PathSegment } from './path_segment';
import type { ScannerEvent } from './scanner_request';
import { newScanSession, type ScanSession } from './scan_session';
import { sha256Hex } from './sha256';
import { signInClaimsOf } from './token_claims';

declare const signIn: unique symbol;

/** Who the web app's cookie says is signed in, as a digest: the token itself is never kept. */
export type SignIn = string & { readonly [signIn]: true };

/**
 * The sign-in of a token cookie's value; no cookie, or an empty one, is signed
 * out. A token that names who signed in and when is that sign-in for as long as
 * the web app keeps renewing it: History and counts survive the hourly renewal.
 * Without a sign-in time, a new sign-in of the same person keeps them too, which
 * shows nobody anything they had not seen. Any other token is its own sign-in.
 */
export function signInOf(token: string | null): SignIn {
  if (token === null || token === '') return 'signed out' as SignIn;
  const claims = signInClaimsOf(token);
  return sha256Hex(claims === null ? token : JSON.stringify(['claims', claims.iss, claims.sub, claims.authTime])) as SignIn;
}

/**
 * Where one scanner's session lives: the event's kept session, which outlives
 * the scanner. A check-in still on its way when its scanner closes is the
 * slot's, not the page's: its answer goes into the session all the same, where
 * the event's next scanner finds it.
 */
export type SessionSlot = Readonly<{
  /** The session as it stands: every result kept in it, by this scanner or by one closed before it. */
  current(): ScanSession;
  /** Changes the session as it stands now, and tells every watcher of it. */
  update(change: (session: ScanSession) => ScanSession): void;
  /** Calls `listener` after every update of the session, whoever made it; returns how to stop. */
  watch(listener: () => void): () => void;
}>;

/** A slot of its own for one scanner: its session starts afresh and is kept nowhere else. */
export function unkeptSlot(): SessionSlot {
  let session = newScanSession;
  const listeners = new Set<() => void>();
  return {
    current: () => session,
    update: (change) => {
      session = change(session);
      for (const listener of [...listeners]) listener();
    },
    watch: (listener) => (listeners.add(listener), () => void listeners.delete(listener)),
  };
}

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
  private readonly watchers = new Map<PathSegment, Set<() => void>>();

  /** The slot of `event`'s session under `signIn`; a sign-in other than the kept sessions' drops them all first. */
  open(event: PathSegment, signIn: SignIn): SessionSlot {
    if (signIn !== this.signIn) {
      this.byEvent.clear();
      this.signIn = signIn;
    }
    // A scanner still closing after another sign-in opened one goes on with a session of its own, kept nowhere.
    let own = this.byEvent.get(event) ?? newScanSession;
    const kept = () => this.signIn === signIn;
    const current = () => (kept() ? (this.byEvent.get(event) ?? newScanSession) : own);
    return {
      current,
      update: (change) => {
        own = change(current());
        if (kept()) this.byEvent.set(event, own);
        for (const listener of [...(this.watchers.get(event) ?? [])]) listener();
      },
      watch: (listener) => {
        const listeners = this.watchers.get(event) ?? new Set();
        this.watchers.set(event, listeners);
        listeners.add(listener);
        return () => void listeners.delete(listener);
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
  if (event.kind !== 'usable') return unkeptSlot();
  let cookies: ReadonlyMap<string, string>;
  try {
    cookies = await readCookies();
  } catch {
    return unkeptSlot();
  }
  return sessions.open(event.segment, signInOf(idTokenOf(cookies)));
}
