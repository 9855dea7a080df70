// Text that comes from outside the app (a badge's code, the service's names and
// messages) is shown as it was sent: it cannot reorder itself, nor the app's
// words around it.

// Every character whose only job is to steer the order of the text after it (Unicode's Bidi_Control).
const bidiControl = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/;
const bidiControls = new RegExp(bidiControl.source, 'g');
// Every code point that is right-to-left by default: the Hebrew, Arabic, Syriac, Thaana, N'Ko,
// Samaritan and Mandaic blocks, their presentation forms, and the right-to-left scripts beyond the BMP.
const rightToLeft = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFE\u{10800}-\u{10FFF}\u{1E800}-\u{1EFFF}]/u;

/** FIRST STRONG ISOLATE: what follows takes its own direction, and leaves the text around it alone until the PDI. */
export const isolateStart = '\u2068';
/** POP DIRECTIONAL ISOLATE. */
export const isolateEnd = '\u2069';

export const isBidiControl = (char: string): boolean => bidiControl.test(char);

/** What the door staff see in place of a bidi control: its code point, so they can tell something odd was sent. */
export function bidiMark(control: string): string {
  const hex = (control.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, '0');
  return `⟨U+${hex}⟩`;
}

/**
 * Untrusted text as it is safe to show among the app's own words: each bidi
 * control becomes a visible mark, and the whole goes between FSI and PDI, so a
 * name or message in Hebrew or Arabic still reads right to left inside
 * without moving the words beside it. Text with neither a control nor a
 * right-to-left character is drawn in the same order either way, and is left
 * as it is: it reads, copies and compares as sent.
 */
export function shownUntrusted(text: string): string {
  if (!bidiControl.test(text) && !rightToLeft.test(text)) return text;
  return isolateStart + text.replace(bidiControls, bidiMark) + isolateEnd;
}
