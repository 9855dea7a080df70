/** How long the scanner waits with nothing read or typed before it suggests what to try. */
export const nothingReadHintMs = 10_000;

/** Said when nothing has been read for a while; Torch only where the camera has one. */
export function nothingReadHint(torchAvailable: boolean): string {
  return torchAvailable ? "Can't read the badge? Try Torch, or Enter code." : "Can't read the badge? Try Enter code.";
}

/**
 * Tells when the scanner has gone `afterMs` with nothing read or typed, since
 * it opened or since the last code or key; any code or key ends that at once.
 */
export class NothingReadTimer {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private quiet = false;

  constructor(
    private readonly onChange: (quiet: boolean) => void,
    private readonly afterMs: number = nothingReadHintMs,
  ) {}

  /** Something was read or typed: called for every camera code and key, so it only restarts a timer. */
  readonly activity = (): void => {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.quiet = true;
      this.onChange(true);
    }, this.afterMs);
    if (this.quiet) {
      this.quiet = false;
      this.onChange(false);
    }
  };

  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
