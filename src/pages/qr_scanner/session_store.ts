import { afterNextPaint } from '../../platform/base/after_paint';
import { ChangeNotifier } from '../../platform/base/change_notifier';
import { newScanSession, recordScan, type ScanOutcome, type ScanSession } from '../../checkin/scan_session';
import type { SessionSlot } from '../../checkin/scan_sessions';
import { toneOf } from '../../checkin/check_in_result';

/** What this scanner did while it was open, apart from the session it went on with. */
export type VisitCounts = Readonly<{ checkedIn: number; refused: number }>;

type Early = Readonly<{ outcome: ScanOutcome; at: number }>;

/**
 * This scanner's session, outside the page's state, so that a result renders
 * the toast alone first: the session line and the History, which are all it
 * changes besides, hear of it once the toast's frame has been drawn. The
 * session itself is current at once, for whatever reads it in between.
 *
 * It goes on with the event's kept session once its slot is found (the sign-in
 * is read from the web app for that), and records every result there, one
 * that comes after the scanner closed included. Whatever another scanner's
 * late answer adds to the session shows here too.
 */
export class SessionStore extends ChangeNotifier {
  private slot: SessionSlot | null = null;
  private stopWatching: (() => void) | null = null;
  /** Results that came before the slot was found, to go onto the kept session then, and the session they make meanwhile. */
  private early: Early[] = [];
  private beforeSlot: ScanSession = newScanSession;
  private published: ScanSession | null = null;
  private visitCounts: VisitCounts = { checkedIn: 0, refused: 0 };
  private cancelNotice: (() => void) | null = null;

  /** The session with every result so far. */
  get current(): ScanSession {
    return this.slot?.current() ?? this.beforeSlot;
  }

  /**
   * The session as the screen shows it: a frame behind `current` at most, and
   * changed only with a notice. Null until the slot is found: what was kept is
   * not known before, and nothing is better than counts that are wrong.
   */
  get shown(): ScanSession | null {
    return this.published;
  }

  /** This visit's check-ins and red toasts (a badge read again counts as neither: the attendee is in, counted once). */
  get visit(): VisitCounts {
    return this.visitCounts;
  }

  /** Goes on with the session `slot` holds, once it is known; results until then join it. */
  resume(slot: Promise<SessionSlot>): void {
    void slot.then((found) => {
      this.slot = found;
      const early = this.early;
      this.early = [];
      if (!this.disposed) this.stopWatching = found.watch(() => this.publishSoon());
      found.update((session) => early.reduce((next, { outcome, at }) => recordScan(next, outcome, at), session));
      this.publishSoon();
    });
  }

  record(outcome: ScanOutcome, at: number): void {
    const tone = toneOf(outcome.result);
    const { checkedIn, refused } = this.visitCounts;
    this.visitCounts = { checkedIn: checkedIn + (tone === 'checkedIn' ? 1 : 0), refused: refused + (tone === 'notCheckedIn' ? 1 : 0) };
    if (this.slot) {
      this.slot.update((session) => recordScan(session, outcome, at));
      return;
    }
    this.early.push({ outcome, at });
    this.beforeSlot = recordScan(this.beforeSlot, outcome, at);
  }

  override dispose(): void {
    this.stopWatching?.();
    this.stopWatching = null;
    this.cancelNotice?.();
    this.cancelNotice = null;
    super.dispose();
  }

  private publishSoon(): void {
    if (this.disposed) return;
    // Results that come within one frame are heard of together.
    this.cancelNotice ??= afterNextPaint(() => {
      this.cancelNotice = null;
      this.published = this.current;
      this.notifyListeners();
    });
  }
}
