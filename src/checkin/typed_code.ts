/**
 * The longest code a QR symbol can hold (7,089 digits, version 40 at the lowest
 * error correction): any badge a scanner can read fits, and nothing longer came
 * from a badge.
 */
export const maxCodeLength = 7_089;

/** A code as typed, by hand or by a handheld scanner: trimmed, or `null` when nothing is left to send. */
export function typedCode(raw: string): string | null {
  const code = raw.trim();
  return code === '' || code.length > maxCodeLength ? null : code;
}
