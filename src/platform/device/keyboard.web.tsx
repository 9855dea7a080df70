import React, { type ReactNode } from 'react';
import { View, type ViewProps } from 'react-native';

/** A browser has no soft keyboard events to follow; the page reflows by itself. */
export function onKeyboardVisibilityChange(_listener: (visible: boolean) => void): () => void {
  return () => {};
}

/** A browser shrinks the page's viewport for its own keyboard. */
export function keyboardOverlap(): number {
  return 0;
}

/** Nothing to rise above: a browser shrinks the page's viewport for its own keyboard. */
export function useKeyboardLift(): number {
  return 0;
}

/** Gives `children` the keyboard's lift: none in a browser. */
export function WithKeyboardLift({ children }: { children: (lift: number) => ReactNode }): ReactNode {
  return children(0);
}

/** A view over the page's own area: a browser shrinks the viewport for its keyboard. */
export function AboveKeyboard({ style, ...props }: ViewProps): React.JSX.Element {
  return <View {...props} style={[style, { paddingBottom: 0 }]} />;
}
