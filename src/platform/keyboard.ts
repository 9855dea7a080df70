import { Keyboard, Platform } from 'react-native';

/** Reports `true` when the soft keyboard has shown and `false` when it has hidden. */
export function onKeyboardVisibilityChange(listener: (visible: boolean) => void): () => void {
  const shown = Keyboard.addListener('keyboardDidShow', () => listener(true));
  const hidden = Keyboard.addListener('keyboardDidHide', () => listener(false));
  return () => {
    shown.remove();
    hidden.remove();
  };
}

/**
 * How far the soft keyboard reaches up into the app's safe area now, in logical
 * pixels: the room a page leaves free at its bottom. Android draws edge to edge
 * (mandatory since SDK 56), so `adjustResize` no longer shrinks the window and
 * the app makes the room itself; React Native reports the keyboard's height above
 * the navigation bar, which the safe area already keeps clear. On iOS the web view
 * moves its own content clear of the keyboard, and room made here would count twice.
 */
export function keyboardOverlap(): number {
  if (Platform.OS !== 'android') return 0;
  return Keyboard.metrics()?.height ?? 0;
}
