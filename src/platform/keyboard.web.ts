/** A browser has no soft keyboard events to follow; the page reflows by itself. */
export function onKeyboardVisibilityChange(_listener: (visible: boolean) => void): () => void {
  return () => {};
}
