// Text that comes from outside the app (a badge's code, the service's names and
// messages) is shown as it was sent: it cannot reorder itself, nor the app's
// words around it, nor stretch the box it is shown in.

// Every character whose only job is to steer the order of the text after it (Unicode's Bidi_Control).
const bidiControl = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/;
// What ends a line: LF, VT, FF, CR, NEL, and the line and paragraph separators.
const lineBreak = /[\n\v\f\r\u0085\u2028\u2029]/;
// The C0 and C1 controls and DEL: drawn as nothing, or as a box, or as a line break.
const control = /[\u0000-\u001F\u007F-\u009F]/;
// Accents and other marks that draw on the character before them.
const combiningMark = /\p{M}/u;
// Every code point that is right-to-left by default: the Hebrew, Arabic, Syriac, Thaana, N'Ko,
// Samaritan and Mandaic blocks, their presentation forms, and the right-to-left scripts beyond the BMP.
const rightToLeft = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFE\u{10800}-\u{10FFF}\u{1E800}-\u{1EFFF}]/u;
const letter = /\p{L}/u;

/** LEFT-TO-RIGHT ISOLATE: what follows reads left to right, and leaves the text around it alone until the PDI. */
export const ltrIsolate = '\u2066';
/** RIGHT-TO-LEFT ISOLATE. */
export const rtlIsolate = '\u2067';
/** POP DIRECTIONAL ISOLATE. */
export const isolateEnd = '\u2069';

/** What the door staff see in place of a line break: one mark each, so the text stays on the lines the box gives it. */
export const lineBreakMark = '␤';

/**
 * The most marks drawn on one character: more than any writing stacks on a
 * letter (Vietnamese two, pointed Hebrew three or four). Past it the marks
 * are left out, so a run of hundreds cannot draw far above and below the line.
 */
export const maxCombiningMarks = 4;

/** What the door staff see in place of another control: its code point, so they can tell something odd was sent. */
export function codePointMark(char: string): string {
  const hex = (char.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, '0');
  return `⟨U+${hex}⟩`;
}

/** One character of untrusted text as it is drawn, and whether it would have steered the order of the line. */
type Drawn = readonly [drawn: string, steers: boolean];

/**
 * Untrusted text as it is drawn, one character of it at a time: the character
 * itself, a line break's mark, a space for a tab, another control's mark, or
 * nothing for a CR's LF (one line break) and a combining mark past the cap.
 */
function* drawnCharacters(text: string): Generator<Drawn> {
  let marks = 0;
  let afterCr = false;
  // By code point: a lone surrogate counts as one character, as it is drawn.
  for (const char of text) {
    const crLf = afterCr && char === '\n';
    afterCr = char === '\r';
    if (crLf) yield ['', false];
    else if (combiningMark.test(char)) yield [++marks > maxCombiningMarks ? '' : char, false];
    else {
      marks = 0;
      if (lineBreak.test(char)) yield [lineBreakMark, false];
      else if (char === '\t') yield [' ', false];
      else if (bidiControl.test(char)) yield [codePointMark(char), true];
      else if (control.test(char)) yield [codePointMark(char), false];
      else yield [char, rightToLeft.test(char)];
    }
  }
}

/**
 * The direction untrusted text reads in: that of most of its words, and of its
 * first word that has one where as many go each way. So a sentence keeps its
 * own order around a name in another script ("שרה כהן is already checked in"
 * reads left to right, the name first), where the first letter alone would
 * turn it round.
 */
export function directionOf(text: string): 'ltr' | 'rtl' {
  let balance = 0;
  let first: 'ltr' | 'rtl' | null = null;
  for (const word of text.split(/\s+/u)) {
    const direction = directionOfWord(word);
    if (direction === null) continue;
    first ??= direction;
    balance += direction === 'rtl' ? 1 : -1;
  }
  if (balance !== 0) return balance > 0 ? 'rtl' : 'ltr';
  return first ?? 'ltr';
}

/** A word's direction is its first letter's; digits (Arabic-Indic ones too), signs and marks have none of their own. */
function directionOfWord(word: string): 'ltr' | 'rtl' | null {
  for (const char of word) if (letter.test(char)) return rightToLeft.test(char) ? 'rtl' : 'ltr';
  return null;
}

export type ShownUntrusted = Readonly<{
  text: string;
  /** Characters drawn: each mark counts the characters it shows. */
  width: number;
  /** Whether the text went on past the room given. */
  cut: boolean;
}>;

/**
 * Untrusted text as it is safe to show among the app's own words, in at most
 * `room` characters: controls, line breaks and runs of marks as
 * `drawnCharacters` draws them, never a mark cut in half. A text holding a bidi
 * control or a right-to-left character goes between an isolate of its own
 * direction (`directionOf`) and PDI: a name or message in Hebrew or Arabic
 * reads in its own order inside without moving the words beside it. Any other
 * text is drawn in the same order either way, and is left as it is: it reads,
 * copies and compares as sent. At most eight characters are looked at for
 * each one of the room, so a 1 MB text costs no more than a short one.
 */
export function shownUntrustedWithin(text: string, room: number): ShownUntrusted {
  let looked = 0;
  let width = 0;
  let shown = '';
  let steered = false;
  let cut = false;
  const lookLimit = room * 8;
  for (const [drawn, steers] of drawnCharacters(text)) {
    // A mark counts the characters it shows; a left-out character counts for nothing.
    const drawnWidth = drawn.length > 1 ? [...drawn].length : drawn.length;
    if (++looked > lookLimit || width + drawnWidth > room) {
      cut = true;
      break;
    }
    width += drawnWidth;
    shown += drawn;
    steered ||= steers;
  }
  if (steered) shown = (directionOf(shown) === 'rtl' ? rtlIsolate : ltrIsolate) + shown + isolateEnd;
  return { text: shown, width, cut };
}

/** Untrusted text as `shownUntrustedWithin` shows it, whole. */
export const shownUntrusted = (text: string): string => shownUntrustedWithin(text, Infinity).text;
