import type { Tone } from '../../checkin/check_in_result';
import type { Buzz } from '../../platform/feedback';

/** The toasts' green and red. */
export const toastColors = { success: '#6BB242', failure: '#D35656' } as const;

/** The white the session line draws the re-reads' count in: neither a check-in's green nor a refusal's red. */
const plain = '#FFFFFF';

/** The icons a result is drawn with. */
type ResultGlyph = 'check' | 'clear' | 'replay';

/** A mark of a result: its colour and its icon. */
type ResultLook = Readonly<{ colour: string; glyph: ResultGlyph }>;

const green: ResultLook = { colour: toastColors.success, glyph: 'check' };
const red: ResultLook = { colour: toastColors.failure, glyph: 'clear' };

/** A toast's look: green with a check mark when the attendee is in, red with a cross when not. */
export const toastLook = (failed: boolean): ResultLook => (failed ? red : green);

/** Everything a result shows the door, by its tone. */
export type Verdict = Readonly<{
  /** A red toast with a cross (`toastLook`), and the failure's sound. */
  failed: boolean;
  /** The large mark in the scan window: its disc, the window's frame, and the glyph on the disc. */
  mark: Readonly<{ disc: string; frame: string; glyph: ResultGlyph }>;
  buzz: Buzz;
  /** The History row's mark, and what its result was for the attendee, as a screen reader says it. */
  history: ResultLook & Readonly<{ words: string }>;
  /** How the session line draws the count the result joins. */
  count: ResultLook;
}>;

/**
 * Each tone's look and feel. A re-read is as red as a refusal, and sounds
 * like one: the attendee is not to be let in again. It buzzes a warning, not
 * an error, and its mark says read again: the attendee is in, and counts once.
 * The mark's green is deeper than the toast's, so that each disc stands out at
 * least 3:1 from white paper and from black alike (the toast's green is too
 * light for a white badge).
 */
export const verdicts: Readonly<Record<Tone, Verdict>> = {
  checkedIn: {
    failed: false,
    mark: { disc: '#4A8F2A', frame: toastColors.success, glyph: 'check' },
    buzz: 'success',
    history: { ...green, words: 'checked in' },
    count: green,
  },
  reread: {
    failed: true,
    mark: { disc: toastColors.failure, frame: toastColors.failure, glyph: 'replay' },
    buzz: 'warning',
    history: { ...red, words: 'read again' },
    count: { colour: plain, glyph: 'replay' },
  },
  notCheckedIn: {
    failed: true,
    mark: { disc: toastColors.failure, frame: toastColors.failure, glyph: 'clear' },
    buzz: 'error',
    history: { ...red, words: 'not checked in' },
    count: red,
  },
};
