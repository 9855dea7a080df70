import React, { useEffect, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { HardwareKeysProps, KeyTimes } from './hardware_keys.types';

export type { HardwareKeysProps } from './hardware_keys.types';

/** Each key's event carries the time it was typed. */
export const keyTimes: KeyTimes = 'typed';

/** A key pressed in a field the user types in belongs to that field. */
function inTextField(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName);
}

/** What a key is to a code reader: one character, an end key, or nothing (arrows, F-keys, Shift). */
function keyOf(event: KeyboardEvent): string | null {
  if (event.key === 'Enter' || event.key === 'Tab') return event.key;
  return [...event.key].length === 1 ? event.key : null;
}

/** Reads the keys typed on the app's page while no text field has them; placed first in the page. */
export function HardwareKeys({ listening, onKey }: HardwareKeysProps): React.JSX.Element {
  const root = useRef<React.ComponentRef<typeof View>>(null);
  const latest = useRef({ listening, onKey });
  // In the commit itself: a key right after a render already sees its props.
  useLayoutEffect(() => {
    latest.current = { listening, onKey };
  }, [listening, onKey]);

  useEffect(() => {
    // The door staff opened the scanner from inside the web app's frame, which
    // keeps the keyboard focus (and its keys) while hidden: the focus comes to this page.
    (root.current as unknown as HTMLElement | null)?.focus({ preventScroll: true });
    const onKeyDown = (event: KeyboardEvent) => {
      if (!latest.current.listening || event.isComposing || inTextField(event.target)) return;
      // Shortcuts are not typing; AltGr comes as Ctrl+Alt on Windows, and types characters.
      if ((event.ctrlKey || event.metaKey || event.altKey) && !event.getModifierState('AltGraph')) return;
      const key = keyOf(event);
      if (key === null) return;
      // The event's own time: keys queued behind a busy moment keep their real spacing.
      const inBurst = latest.current.onKey(key, event.timeStamp);
      // The Enter or Tab of a scanned code would otherwise press the focused button or move the focus;
      // one pressed on its own still does.
      if (inBurst && (key === 'Enter' || key === 'Tab')) {
        event.preventDefault();
        event.stopPropagation();
      }
    };
    // Capture: the page sees the key before a focused button acts on it.
    window.addEventListener('keydown', onKeyDown, true);
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, []);

  // First on the page, so a screen reader goes on from here to the camera and Back.
  return <View ref={root} tabIndex={-1} style={styles.focusTarget} pointerEvents="none" />;
}

const styles = StyleSheet.create({
  // Focused from code only: no ring around the page.
  focusTarget: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, outlineWidth: 0 },
});
