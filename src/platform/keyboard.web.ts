/** A browser has no soft keyboard events to follow; the page reflows by itself. */
export function onKeyboardVisibilityChange(_listener: (visible: boolean) => void): () => void {
  return () => {};
}

/** A browser shrinks the page's viewport for its own keyboard. */
export function keyboardOverlap(): number {
  return 0;
}
