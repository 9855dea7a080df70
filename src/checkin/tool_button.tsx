import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { roboto } from '../platform/fonts';

type Props = Readonly<{
  testID: string;
  label: string;
  icon: React.ComponentProps<typeof MaterialIcons>['name'];
  onPress: () => void;
  /** Given for a button that switches something on and off. */
  checked?: boolean;
  /** Given for a button that opens and closes something below or over it. */
  expanded?: boolean;
  /** The icon alone says it (a speaker for sound): the name is for screen readers, and the row stays one line on a small phone. */
  iconOnly?: boolean;
}>;

/** One of the scanner's tools under the scan window: an icon and its name, readable over any camera picture. */
export function ToolButton({ testID, label, icon, onPress, checked, expanded, iconOnly = false }: Props): React.JSX.Element {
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
      style={[styles.button, iconOnly && styles.iconOnly]}
    >
      <MaterialIcons name={icon} size={20} color="#FFFFFF" aria-hidden />
      {iconOnly ? null : <Text style={styles.label}>{label}</Text>}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // 44 high: the smallest touch target either platform recommends.
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 44,
    paddingHorizontal: 12,
    borderRadius: 22,
    backgroundColor: '#00000080',
  },
  iconOnly: { minWidth: 44, paddingHorizontal: 0, justifyContent: 'center' },
  label: { color: '#FFFFFF', fontFamily: roboto, fontSize: 14, fontWeight: '600' },
});
