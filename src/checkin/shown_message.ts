import type { ScanResult } from './check_in_result';
import { earlierNote, resultParts, type MessagePart } from './messages';
import { shownUntrustedWithin } from './untrusted_text';

/** The most characters a toast shows: past this a long message would cover the screen. */
export const maxShownCharacters = 300;

/**
 * The most characters the History shows of one message: far past any message
 * a service writes for people, so there it is whole, while 50 rows of a
 * hostile megabyte each stay something a phone can lay out.
 */
export const maxHistoryCharacters = 2_000;

export const cutMark = '…';

/**
 * A message as its toast takes it: the text shown, the text the History
 * keeps (the same, cut only far later), how many characters the message had
 * before it was cut and marked, and a line of the app's own under it, if any,
 * never cut with the text.
 */
export type ShownMessage = Readonly<{ text: string; wholeText: string; length: number; note: string | null }>;

/**
 * The parts of a message shown in order, cut after `room` characters (300
 * unless told) and followed by "…": the app's own words by code point, so an
 * emoji is never cut in half, and untrusted parts as `shownUntrustedWithin`
 * shows them, whose marks count as the characters they show and are never cut
 * in half, and the cut closes the isolation of the part it falls in. Only the
 * characters up to the cut are looked at, however long the message.
 */
export function shownParts(parts: readonly MessagePart[], room: number = maxShownCharacters): string {
  let left = room;
  let shown = '';
  for (const { text, untrusted } of parts) {
    const part = untrusted ? shownUntrustedWithin(text, left) : ownWordsWithin(text, left);
    shown += part.text;
    if (part.cut) return shown + cutMark;
    left -= part.width;
  }
  return shown;
}

/** The app's own words in at most `room` characters, by code point, as drawn. */
function ownWordsWithin(text: string, room: number): { text: string; width: number; cut: boolean } {
  let width = 0;
  let end = 0;
  for (const char of text) {
    if (width === room) return { text: text.slice(0, end), width, cut: true };
    width += 1;
    end += char.length;
  }
  return { text, width, cut: false };
}

/** The parts of a message, shown as `shownParts` shows them. */
export function shownMessageOf(parts: readonly MessagePart[]): ShownMessage {
  return {
    text: shownParts(parts),
    wholeText: shownParts(parts, maxHistoryCharacters),
    length: parts.reduce((length, part) => length + part.text.length, 0),
    note: null,
  };
}

/** The app's own words alone, shown as `shownParts` shows them. */
export const shownOwnWords = (text: string): ShownMessage => shownMessageOf([{ text, untrusted: false }]);

/**
 * A result's message as its toast and the History show it: the service's
 * words (the attendee's names, its refusal) as sent, the app's as written. A
 * re-read keeps the service's refusal as it is, with what this phone did
 * before, and when, as its note.
 */
export function shownResult(result: ScanResult): ShownMessage {
  const shown = shownMessageOf(resultParts(result));
  return result.kind === 'reread' ? { ...shown, note: earlierNote[result.earlier](result.sinceMs) } : shown;
}

/**
 * A shown message as one line for a screen reader: the text, then its note as
 * a sentence of its own. The text is the shown one, so the service's words
 * stay isolated and cannot reorder the note.
 */
export function spokenMessage({ text, note }: Pick<ShownMessage, 'text' | 'note'>): string {
  if (note === null) return text;
  if (text === '') return note;
  // A sentence that ends inside its isolation has ended all the same.
  return /[.!?…]\u2069?$/u.test(text) ? `${text} ${note}` : `${text}. ${note}`;
}
