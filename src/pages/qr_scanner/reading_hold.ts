import { afterNextPaint } from '../../platform/base/after_paint';

/**
 * Whether the camera's frames are worth reading now: not while a check-in is
 * out, nor until its result's frame is drawn, when the scan cycle would only
 * skip what they gave. A browser reads each frame on the page's own thread,
 * where the answer and the result's frame would wait behind it.
 */
export class ReadingHold {
  private holds = 0;

  readonly wanted = (): boolean => this.holds === 0;

  /** Holds reading off; the returned release lets go once the next frame has been drawn. Called twice, it lets go once. */
  hold(): () => void {
    this.holds += 1;
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      afterNextPaint(() => {
        this.holds -= 1;
      });
    };
  }
}
