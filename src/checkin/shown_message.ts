/** The most characters a toast shows: past this a long message would cover the screen. */
export const maxShownCharacters = 300;

export const cutMark = '…';

/**
 * The message as the toast shows it and a screen reader says it: a message
 * longer than 300 characters is cut to its first 300, followed by "…".
 * Characters are code points, so an emoji is never cut in half; only the
 * first 300 are looked at, however long the message.
 */
export function shownMessage(message: string): string {
  // 300 code points are at least 300 UTF-16 units.
  if (message.length <= maxShownCharacters) return message;
  let end = 0;
  for (let count = 0; count < maxShownCharacters && end < message.length; count += 1) {
    // A lone surrogate counts as one character, as it is drawn.
    end += (message.codePointAt(end) ?? 0) > 0xffff ? 2 : 1;
  }
  return end >= message.length ? message : message.slice(0, end) + cutMark;
}
