import { wasSent, type CheckInResult } from './check_in_result';
import type { ScanMode } from './route_args';

/** After a check-in, how long the scanner ignores camera codes: the badge is usually still in view. */
export const coolDownMs = 2_000;

/**
 * How many typed or handheld codes wait their turn at most: a queue of guests
 * scanned ahead, not a backlog that would take the door half a minute to clear.
 */
export const maxWaitingCodes = 10;

/**
 * What became of a typed or handheld code: sent now, waiting its turn, refused
 * because too many wait (its result is shown), or skipped because the
 * scanner is closing.
 */
export type DeliberateOutcome = 'taken' | 'waiting' | 'refused' | 'skipped';

export type ScanCycleOptions = Readonly<{
  mode: ScanMode;
  /** Checks the code in and shows its toast. */
  handleScan: (code: string) => Promise<CheckInResult>;
  /** For a guest-list scan, once the check-in is done: opens the guest list and closes the scanner. */
  openGuestList: () => Promise<void>;
  print: (line: string) => void;
  /** Where an error that escapes the steps above goes. */
  report: (error: unknown) => void;
  /** Shows the result of a typed or handheld code refused because `maxWaitingCodes` already wait. Only codes given to `onDeliberateCode` need it. */
  refuseWaiting?: (code: string) => void;
  /** Told how many typed or handheld codes wait whenever that changes. */
  onWaitingChange?: (waiting: number) => void;
}>;

type Phase =
  | 'idle'
  /** A code is being checked in. */
  | 'handling'
  /** The two seconds after a check-in. */
  | 'coolingDown'
  /** A guest-list scan is done and the scanner is closing. */
  | 'leaving'
  /** The page is gone: nothing more happens. */
  | 'stopped';

/**
 * One code at a time. A camera code that arrives while one is handled, or
 * just after, is skipped: the badge is still in view and is read again. A
 * typed or handheld code was scanned on purpose, once, so it waits its turn
 * and goes, in the order it came, as soon as the scanner takes the next code.
 */
export class ScanCycle {
  private phase: Phase = 'idle';
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly waiting: string[] = [];

  constructor(private readonly options: ScanCycleOptions) {}

  private get stopped(): boolean {
    return this.phase === 'stopped';
  }

  /**
   * Given every code the camera decodes; returns at once, the handling goes on.
   * Tells whether the code is being handled (`false`: skipped, or the page is gone).
   */
  readonly onCode = (code: string): boolean => {
    if (this.stopped) return false;
    if (this.phase !== 'idle') {
      this.options.print('Skip');
      return false;
    }
    this.run(code);
    return true;
  };

  /** Given every code typed or sent by a handheld scanner; returns at once, the handling goes on. */
  readonly onDeliberateCode = (code: string): DeliberateOutcome => {
    if (this.phase === 'idle') {
      this.run(code);
      return 'taken';
    }
    if (this.phase === 'leaving' || this.stopped) {
      if (!this.stopped) this.options.print('Skip');
      return 'skipped';
    }
    if (this.waiting.length >= maxWaitingCodes) {
      this.options.refuseWaiting?.(code);
      return 'refused';
    }
    this.waiting.push(code);
    this.options.onWaitingChange?.(this.waiting.length);
    return 'waiting';
  };

  /** Ends the cycle for good: the cool-down timer is cleared, waiting codes dropped, and later codes and results do nothing. */
  stop(): void {
    this.phase = 'stopped';
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.waiting.length = 0;
  }

  private run(code: string): void {
    this.handle(code).catch(this.options.report);
  }

  private async handle(code: string): Promise<void> {
    this.options.print('Fire');
    // Set before the first wait, so a code delivered right behind this one is skipped.
    this.phase = 'handling';
    let requestSent = false;
    try {
      requestSent = wasSent(await this.options.handleScan(code));
    } catch (error) {
      // Reported, then the scanner cools down as after any other result instead of staying stuck.
      this.options.report(error);
    }
    // The page may have gone while the check-in ran.
    if (this.stopped) return;
    // A scan that sent nothing (signed out, no event, not a badge) lets the user try again.
    if (this.options.mode === 'scanGuest' && requestSent) {
      this.phase = 'leaving';
      // One guest was asked for, and the scanner closes with that guest.
      if (this.waiting.length > 0) {
        this.waiting.length = 0;
        this.options.onWaitingChange?.(0);
      }
      await this.options.openGuestList();
      return;
    }
    this.phase = 'coolingDown';
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.phase === 'coolingDown') this.takeNext();
    }, coolDownMs);
  }

  /** The cool-down is over: the first waiting code goes at once, before any camera code can. */
  private takeNext(): void {
    const next = this.waiting.shift();
    if (next === undefined) {
      this.phase = 'idle';
      return;
    }
    this.options.onWaitingChange?.(this.waiting.length);
    this.run(next);
  }
}
