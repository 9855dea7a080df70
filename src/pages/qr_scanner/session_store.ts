import { afterNextPaint } from '../../platform/base/after_paint';
import { ChangeNotifier } from '../../platform/base/change_notifier';
import { newScanSession, recordScan, type ScanOutcome, type ScanSession } from '../../checkin/scan_session';
import type { SessionSlot } from '../../checkin/scan_sessions';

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
 * is read from the web app for that), and keeps every result there.
 */
export class SessionStore extends ChangeNotifier {
  private session: ScanSession = newScanSession;
  private published: ScanSession = newScanSession;
  /** The session as this scanner found it: where this visit's counts start. */
  private opened: ScanSession = newScanSession;
  private slot: SessionSlot | null = null;
  /** Results that came before the slot was found, to go onto the kept session then. */
  private early: Early[] = [];
  private cancelNotice: (() => void) | null = null;

  /** The session with every result so far. */
  get current(): ScanSession {
    return this.session;
  }

  /** The session as the screen shows it: a frame behind `current` at most, and changed only with a notice. */
  get shown(): ScanSession {
    return this.published;
  }

  /** This visit's check-ins and red toasts (a badge read again counts as neither: the attendee is in, counted once). */
  get visit(): VisitCounts {
    return { checkedIn: this.session.checkedIn - this.opened.checkedIn, refused: this.session.notCheckedIn - this.opened.notCheckedIn };
  }

  /** Goes on with the session `slot` holds, once it is known; results until then join it. */
  resume(slot: Promise<SessionSlot>): void {
    void slot.then((found) => {
      this.slot = found;
      this.opened = found.session;
      this.session = this.early.reduce((session, { outcome, at }) => recordScan(session, outcome, at), found.session);
      this.early = [];
      found.keep(this.session);
      this.publishSoon();
    });
  }

  record(outcome: ScanOutcome, at: number): void {
    this.session = recordScan(this.session, outcome, at);
    if (this.slot) this.slot.keep(this.session);
    else this.early.push({ outcome, at });
    this.publishSoon();
  }

  override dispose(): void {
    this.cancelNotice?.();
    this.cancelNotice = null;
    super.dispose();
  }

  private publishSoon(): void {
    if (this.disposed) return;
    // Results that come within one frame are heard of together.
    this.cancelNotice ??= afterNextPaint(() => {
      this.cancelNotice = null;
      this.published = this.session;
      this.notifyListeners();
    });
  }
}
