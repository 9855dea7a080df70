import type { KeyTimes } from '../platform/keys';
import { maxCodeLength, typedCode } from './typed_code';

/**
 * The longest pause between two keys of one code. A handheld scanner types a
 * whole badge in a few milliseconds per key and ends it with Enter or Tab; a
 * person is slower.
 */
export const keyGapMs = 100;

/**
 * The longest the app's JavaScript may be busy while a scanner types: a pause
 * up to this long between two keys may be the app's, not the typing's.
 */
export const appStallMs = 1_000;

/** What ends a code: scanners send Enter, or Tab when set up for forms. */
export type EndKey = 'Enter' | 'Tab';

/** One key from a hardware keyboard: a character, or a key that ends the code. */
export type WedgeKey = EndKey | (string & {});

export type WedgeTiming = Readonly<{
  /** When the keys' times were taken; as JavaScript handled them unless told. */
  keyTimes?: KeyTimes;
  gapMs?: number;
  /** Where the keys are timed as handled: the longest the app may hold them back. */
  stallMs?: number;
  /** The most characters a code has; more, and the burst is dropped. */
  limit?: number;
}>;

const endCharacters: Readonly<Record<string, EndKey>> = { '\n': 'Enter', '\r': 'Enter', '\t': 'Tab' };

/**
 * Turns keys typed by a keyboard-wedge scanner, each with the time it came
 * (milliseconds, any clock that only goes forward), into codes.
 *
 * On a phone the time is when JavaScript handled the key, not when it was
 * typed: React Native's change events carry no time of their own. While the
 * app is busy, say for 300 ms showing a result, the scanner goes on typing,
 * its keys wait, and then come all at once. So a pause inside one badge looks
 * just like a stray key press before the next badge, and each reading is wrong
 * for the other: the keys after the pause alone are the tail of a badge (with
 * short numeric codes, maybe another attendee's), and all of them are a stray
 * key glued to a badge. Hence:
 * - only an end key sends the keys since the last one, and only if no pause
 *   over `gapMs` came between them (up to the end key itself); keys with such
 *   a pause are dropped whole, and since the end key closed them, the badge
 *   scanned again reads cleanly;
 * - a pause over `stallMs` is longer than the app is ever busy, so it is the
 *   person's: the keys before it were stray and are dropped, and the keys after
 *   it are a code of their own, so an old stray key spoils no later badge.
 * A browser stamps each key when it was typed (`keyTimes` "typed"), so there
 * a pause over `gapMs` is a real one, never the app's: the keys before it were
 * stray and are dropped alone, and the keys after it are the badge, read at
 * the first scan.
 */
export class WedgeReader {
  private buffer = '';
  /** The keys so far outgrew any code: the burst is dropped as a whole. */
  private overflowed = false;
  /** A pause over `gapMs` fell between the keys so far: they are no code that can be told. */
  private paused = false;
  private lastKeyAt = -Infinity;
  private readonly gapMs: number;
  private readonly stallMs: number;
  private readonly limit: number;

  constructor(
    private readonly onCode: (code: string) => void,
    { keyTimes = 'handled', gapMs = keyGapMs, stallMs = appStallMs, limit = maxCodeLength }: WedgeTiming = {},
  ) {
    this.gapMs = gapMs;
    this.stallMs = keyTimes === 'typed' ? gapMs : stallMs;
    this.limit = limit;
  }

  /**
   * Takes one key (a character, "Enter" or "Tab"; "\n", "\r" and "\t" count as
   * those). Returns whether the key belonged to a burst: a key that ended one
   * should do nothing else where it was pressed.
   */
  readonly key = (key: WedgeKey, at: number): boolean => {
    const ending = key === 'Enter' || key === 'Tab' ? key : endCharacters[key];
    const pause = at - this.lastKeyAt;
    this.lastKeyAt = at;
    if (pause > this.stallMs) this.reset();
    else if (pause > this.gapMs && this.started) this.paused = true;
    // An end key after a pause is a person's as far as the page can tell: it keeps its own use there.
    if (ending !== undefined) return this.finish() && pause <= this.gapMs;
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
    else this.reset();
  };

  private get started(): boolean {
    return this.buffer !== '' || this.overflowed;
  }

  /** Sends the keys so far if they make a code; says whether there were any. */
  private finish(): boolean {
    const started = this.started;
    const code = this.overflowed || this.paused ? null : typedCode(this.buffer);
    this.reset();
    if (code !== null) this.onCode(code);
    return started;
  }

  private reset(): void {
    this.buffer = '';
    this.overflowed = false;
    this.paused = false;
  }
}
