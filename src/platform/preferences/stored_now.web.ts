/**
 * A stored value read at once: in the browser AsyncStorage keeps each value
 * under its own key in localStorage, which answers in the same task. A page
 * that knows its choices as it first renders shows them in that render.
 * `undefined` where localStorage cannot be read.
 */
export function storedNow(key: string): string | null | undefined {
  try {
    return window.localStorage.getItem(key);
  } catch {
    return undefined;
  }
}
