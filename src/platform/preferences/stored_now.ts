/**
 * A stored value read at once, where the storage under AsyncStorage can be read
 * so: not on a phone, whose storage answers only later (`undefined`: read it
 * the usual way).
 */
export function storedNow(_key: string): string | null | undefined {
  return undefined;
}
