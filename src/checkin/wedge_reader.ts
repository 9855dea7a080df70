import { maxCodeLength, typedCode } from './typed_code';

/**
 * The longest pause between two keys of one code. A handheld scanner types a
 * whole badge in a few milliseconds per key; a person is slower, so a key after
 * a longer pause starts a new code and a stray key press is not glued to the next badge.
 */
export const keyGapMs = 100;

/** What ends a code: scanners send Enter, or Tab when set up for forms. */
export type EndKey = 'Enter' | 'Tab';

/** One key from a hardware keyboard: a character, or a key that ends the code. */
export type WedgeKey = EndKey | (string & {});

const endCharacters: Readonly<Record<string, EndKey>> = { '\n': 'Enter', '\r': 'Enter', '\t': 'Tab' };

/**
 * Turns keys typed by a keyboard-wedge scanner, each with the time it came
 * (milliseconds, any clock that only goes forward), into codes.
 */
export class WedgeReader {
  private buffer = '';
  /** The keys so far outgrew any code: the burst is dropped as a whole. */
  private overflowed = false;
  private lastKeyAt = -Infinity;

  constructor(
    private readonly onCode: (code: string) => void,
    private readonly gapMs = keyGapMs,
    private readonly limit = maxCodeLength,
  ) {}

  /**
   * Takes one key (a character, "Enter" or "Tab"; "\n", "\r" and "\t" count as
   * those). Returns whether the key belonged to a burst: a key that ended one
   * should do nothing else where it was pressed.
   */
  readonly key = (key: WedgeKey, at: number): boolean => {
    const ending = key === 'Enter' || key === 'Tab' ? key : endCharacters[key];
    if (at - this.lastKeyAt > this.gapMs) this.reset();
    this.lastKeyAt = at;
    if (ending !== undefined) return this.finish();
    if (this.overflowed) return true;
    this.buffer += key;
    if (this.buffer.length > this.limit) {
      this.buffer = '';
      this.overflowed = true;
    }
    return true;
  };

  /**
   * The keys stopped coming without an end key, because something else took
   * it (a Tab that moved the focus, say): a burst whose last key came just now
   * ends here; an older one is dropped.
   */
  readonly interrupted = (at: number): void => {
    if (at - this.lastKeyAt <= this.gapMs) this.finish();
    this.reset();
  };

  private finish(): boolean {
    const inBurst = this.buffer !== '' || this.overflowed;
    const code = this.overflowed ? null : typedCode(this.buffer);
    this.reset();
    if (code !== null) this.onCode(code);
    return inBurst;
  }

  private reset(): void {
    this.buffer = '';
    this.overflowed = false;
  }
}
