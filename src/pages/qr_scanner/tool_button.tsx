import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { roboto } from '../../platform/device';
import { cornerTop, cornerWidth, touchTarget } from './screen_frame';

type Props = Readonly<{
  testID: string;
  label: string;
  icon: React.ComponentProps<typeof MaterialIcons>['name'];
  onPress: () => void;
  /** Given for a button that switches something on and off. */
  checked?: boolean;
  /** Given for a button that opens and closes something below or over it: while that is open the button looks pressed. */
  expanded?: boolean;
  /**
   * Shown beside the icon in place of the name, for a switch whose state is
   * worth a word (Sound's "On" and "Off"). Screen readers hear the name and the
   * switch's own state instead, so neither is said twice.
   */
  stateText?: string;
  /**
   * Given for Back and Torch: a bare white icon on a material button at that top
   * corner of the safe area, over the camera picture, instead of a tool in the row
   * under the scan window. The name is for screen readers.
   */
  corner?: 'left' | 'right';
}>;

/** One of the scanner's buttons, readable over any camera picture: a tool under the scan window, or Back or Torch at a top corner. */
export function ToolButton({ testID, label, icon, onPress, checked, expanded, stateText, corner }: Props): React.JSX.Element {
  const text = corner !== undefined ? null : (stateText ?? label);
  const pressed = expanded === true && corner === undefined;
  const color = pressed ? pressedColor : '#FFFFFF';
  return (
    <Pressable
      testID={testID}
      accessibilityRole={checked === undefined ? 'button' : 'switch'}
      accessibilityLabel={label}
      // Not accessibilityState: the browser build (react-native-web) reads only the aria props.
      aria-checked={checked}
      aria-expanded={expanded}
      onPress={onPress}
      android_ripple={{ color: '#FFFFFF40' }}
      style={
        corner === undefined ? [styles.button, pressed && styles.pressed] : [styles.corner, corner === 'left' ? styles.left : styles.right]
      }
    >
      <MaterialIcons name={icon} size={corner === undefined ? 20 : 24} color={color} aria-hidden />
      {text === null ? null : (
        <Text style={[styles.label, { color }]} aria-hidden={stateText !== undefined}>
          {text}
        </Text>
      )}
    </Pressable>
  );
}

const pressedColor = '#000000';

const styles = StyleSheet.create({
  // The smallest touch target the platform recommends, each way.
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    minHeight: touchTarget,
    minWidth: touchTarget,
    paddingHorizontal: 12,
    borderRadius: 22,
    backgroundColor: '#00000080',
  },
  // Lit, as a key held down: what it opened is open.
  pressed: { backgroundColor: '#FFFFFF' },
  label: { color: '#FFFFFF', fontFamily: roboto, fontSize: 14, fontWeight: '600' },
  // A material button's width, and the platform's touch target high.
  corner: {
    position: 'absolute',
    top: cornerTop,
    minWidth: cornerWidth,
    height: touchTarget,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  left: { left: -2 },
  // Level with Back at the other edge: clear of it and of the centred scan window.
  right: { right: -2 },
});
