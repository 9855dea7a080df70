/**
 * When a key's time was taken: as it was typed (a browser's event time, so a
 * pause between two keys is a real one), or as JavaScript handled it (a
 * phone, where keys typed while the app was busy all come at once).
 */
export type KeyTimes = 'typed' | 'handled';

export type HardwareKeysProps = Readonly<{
  /** Off while a text field of the page has the keys. */
  listening: boolean;
  /**
   * Each key of a hardware keyboard or handheld scanner: one character, or
   * "Enter" or "Tab", with the time it came in milliseconds. Returns whether
   * the key belonged to a burst of keys, so an end key does nothing else.
   */
  onKey: (key: string, at: number) => boolean;
  /** The keys were cut off without an end key. */
  onInterrupted: (at: number) => void;
}>;
