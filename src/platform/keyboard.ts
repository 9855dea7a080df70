import { Keyboard } from 'react-native';

/** Reports `true` when the soft keyboard has shown and `false` when it has hidden. */
export function onKeyboardVisibilityChange(listener: (visible: boolean) => void): () => void {
  const shown = Keyboard.addListener('keyboardDidShow', () => listener(true));
  const hidden = Keyboard.addListener('keyboardDidHide', () => listener(false));
  return () => {
    shown.remove();
    hidden.remove();
  };
}
