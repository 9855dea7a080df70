import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { roboto } from '../platform/fonts';

type Props = Readonly<{
  testID: string;
  label: string;
  icon: React.ComponentProps<typeof MaterialIcons>['name'];
  /** Given for a button that switches something on and off. */
  checked?: boolean;
  onPress: () => void;
}>;

/** A button of the scanner's tools row: a white icon and label on a dark shade that reads over the camera picture. */
export function ToolButton({ testID, label, icon, checked, onPress }: Props): React.JSX.Element {
  const isSwitch = checked !== undefined;
  return (
    <Pressable
      testID={testID}
      accessibilityRole={isSwitch ? 'switch' : 'button'}
      accessibilityLabel={label}
      // Not accessibilityState: the browser build (react-native-web) reads only aria-checked.
      aria-checked={checked}
      onPress={onPress}
      android_ripple={{ color: '#FFFFFF40' }}
      style={styles.button}
    >
      <MaterialIcons name={icon} size={24} color="#FFFFFF" aria-hidden />
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // 44 high at least: a touch target on either platform.
  button: {
    minHeight: 44,
    paddingHorizontal: 12,
    borderRadius: 22,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: '#00000080',
  },
  label: { color: '#FFFFFF', fontSize: 14, fontWeight: '600', fontFamily: roboto },
});
