import React, { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { AppState, StyleSheet, TextInput, type TextInputChangeEvent, type TextInputInstance } from 'react-native';

import type { HardwareKeysProps, KeyTimes } from './hardware_keys.types';

export type { HardwareKeysProps } from './hardware_keys.types';

/** React Native's change events carry no time of their own: a key is timed when JavaScript sees it. */
export const keyTimes: KeyTimes = 'handled';

/**
 * Reads the keys of a Bluetooth or USB keyboard (a handheld scanner is one)
 * while no text field has them. React Native has no app-wide key events, so
 * an invisible text field holds the focus and what lands in it is read:
 * - `showSoftInputOnFocus={false}` keeps the soft keyboard away on both
 *   phones (iOS gives the field an empty input view);
 * - Enter in a one-line field submits on both; with "submit" the focus stays;
 * - Tab inserts nothing on Android: it moves the focus to the next view, seen
 *   here as a blur right after the code's last key; a "\t" that does land ends
 *   the code too;
 * - the field is uncontrolled: a controlled value can lose keys typed faster
 *   than the app renders, so what each change added is taken from its text.
 */
export function HardwareKeys({ listening, onKey, onInterrupted }: HardwareKeysProps): React.JSX.Element {
  const input = useRef<TextInputInstance>(null);
  /** The field's text as last seen, so each change gives only what it added. */
  const seen = useRef('');
  const latest = useRef({ listening, onKey, onInterrupted });
  // In the commit itself: the blur that a newly shown text field causes must already see `listening` off.
  useLayoutEffect(() => {
    latest.current = { listening, onKey, onInterrupted };
  }, [listening, onKey, onInterrupted]);

  const clear = useCallback(() => {
    input.current?.clear();
    seen.current = '';
  }, []);
  const takeFocus = useCallback(() => {
    if (latest.current.listening) input.current?.focus();
  }, []);

  // Back from the page's own text field, or first shown.
  useEffect(() => {
    if (listening) input.current?.focus();
  }, [listening]);
  // The focus does not survive the app going to the background on every phone.
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') takeFocus();
    });
    return () => subscription.remove();
  }, [takeFocus]);

  const onChange = useCallback(
    ({ nativeEvent: { text } }: TextInputChangeEvent) => {
      const at = Date.now();
      const added = text.startsWith(seen.current) ? text.slice(seen.current.length) : text;
      seen.current = text;
      let ended = false;
      for (const key of added) {
        latest.current.onKey(key, at);
        ended ||= key === '\n' || key === '\t';
      }
      if (ended) clear();
    },
    [clear],
  );
  const onSubmitEditing = useCallback(() => {
    latest.current.onKey('Enter', Date.now());
    clear();
  }, [clear]);
  const onBlur = useCallback(() => {
    // The page's own text field took the focus: it has the keys now.
    if (!latest.current.listening) return;
    latest.current.onInterrupted(Date.now());
    clear();
    takeFocus();
  }, [clear, takeFocus]);

  return (
    <TextInput
      ref={input}
      testID="hardware-keys"
      style={styles.hidden}
      showSoftInputOnFocus={false}
      submitBehavior="submit"
      onChange={onChange}
      onSubmitEditing={onSubmitEditing}
      onBlur={onBlur}
      autoCorrect={false}
      autoCapitalize="none"
      autoComplete="off"
      spellCheck={false}
      caretHidden
      contextMenuHidden
      // Not something to read out or to land on: the keys are the page's, not a field's.
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

const styles = StyleSheet.create({
  hidden: { position: 'absolute', top: 0, left: 0, width: 1, height: 1, opacity: 0 },
});
