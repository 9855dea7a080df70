import { ChangeNotifier } from '../../platform/base/change_notifier';
import type { Size } from './screen_frame';

export type Measures = Readonly<{
  /** The scanner's box in its safe area, once laid out. */
  size: Size | null;
  /** Where the tools begin in it, once laid out. */
  toolsTop: number | null;
}>;

/**
 * What the scanner's screen measured of itself as it was laid out, outside
 * the page's state: only the toast's area depends on it, and a measurement
 * re-renders that alone, not every tool on the screen.
 */
export class LayoutMeasures extends ChangeNotifier {
  private measures: Measures = { size: null, toolsTop: null };

  get current(): Measures {
    return this.measures;
  }

  setSize(size: Size): void {
    const was = this.measures.size;
    if (was?.width === size.width && was.height === size.height) return;
    this.update({ ...this.measures, size });
  }

  setToolsTop(toolsTop: number): void {
    if (this.measures.toolsTop !== toolsTop) this.update({ ...this.measures, toolsTop });
  }

  private update(measures: Measures): void {
    this.measures = measures;
    this.notifyListeners();
  }
}
