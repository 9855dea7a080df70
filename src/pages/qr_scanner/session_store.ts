import { afterNextPaint } from '../../platform/after_paint';
import { ChangeNotifier } from '../../platform/change_notifier';
import { newScanSession, recordScan, type ScanOutcome, type ScanSession } from '../../checkin/scan_session';

/**
 * This scanner's session, outside the page's state, so that a result renders
 * the toast alone first: the session line and the History, which are all it
 * changes besides, hear of it once the toast's frame has been drawn. The
 * session itself is current at once, for whatever reads it in between.
 */
export class SessionStore extends ChangeNotifier {
  private session: ScanSession = newScanSession;
  private published: ScanSession = newScanSession;
  private cancelNotice: (() => void) | null = null;

  /** The session with every result so far. */
  get current(): ScanSession {
    return this.session;
  }

  /** The session as the screen shows it: a frame behind `current` at most, and changed only with a notice. */
  get shown(): ScanSession {
    return this.published;
  }

  record(outcome: ScanOutcome, at: number): void {
    this.session = recordScan(this.session, outcome, at);
    // Results that come within one frame are heard of together.
    this.cancelNotice ??= afterNextPaint(() => {
      this.cancelNotice = null;
      this.published = this.session;
      this.notifyListeners();
    });
  }

  override dispose(): void {
    this.cancelNotice?.();
    this.cancelNotice = null;
    super.dispose();
  }
}
