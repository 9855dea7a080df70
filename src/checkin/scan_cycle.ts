import { wasSent, type CheckInResult } from './check_in_result';
import type { ScanMode } from './route_args';

/** After a check-in, how long the scanner ignores codes: the badge is usually still in view. */
export const coolDownMs = 2_000;

export type ScanCycleOptions = Readonly<{
  mode: ScanMode;
  /** Checks the code in and shows its toast. */
  handleScan: (code: string) => Promise<CheckInResult>;
  /** For a guest-list scan, once the check-in is done: opens the guest list and closes the scanner. */
  openGuestList: () => Promise<void>;
  print: (line: string) => void;
  /** Where an error that escapes the steps above goes. */
  report: (error: unknown) => void;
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

/** One code at a time: every code that arrives while one is handled, or just after, is skipped. */
export class ScanCycle {
  private phase: Phase = 'idle';
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly options: ScanCycleOptions) {}

  get busy(): boolean {
    return this.phase !== 'idle';
  }

  private get stopped(): boolean {
    return this.phase === 'stopped';
  }

  /**
   * Given every code the camera decodes; returns at once, the handling goes on.
   * Tells whether the code is being handled (`false`: skipped, or the page is gone).
   */
  readonly onCode = (code: string): boolean => {
    const taken = this.phase === 'idle';
    this.handle(code).catch(this.options.report);
    return taken;
  };

  /** Ends the cycle for good: the cool-down timer is cleared and later codes and results do nothing. */
  stop(): void {
    this.phase = 'stopped';
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private async handle(code: string): Promise<void> {
    if (this.stopped) return;
    if (this.phase !== 'idle') {
      this.options.print('Skip');
      return;
    }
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
      await this.options.openGuestList();
      return;
    }
    this.phase = 'coolingDown';
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.phase === 'coolingDown') this.phase = 'idle';
    }, coolDownMs);
  }
}
