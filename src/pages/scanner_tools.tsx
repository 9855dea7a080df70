import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

type ToolButtonProps = Readonly<{
  testID: string;
  label: string;
  icon: React.ComponentProps<typeof MaterialIcons>['name'];
  onPress: () => void;
  /** Given for a button that opens and closes something. */
  expanded?: boolean;
}>;

/** A button of the scanner's tools: white icon and label on a dark veil, readable over the camera picture. */
export function ToolButton({ testID, label, icon, onPress, expanded }: ToolButtonProps): React.JSX.Element {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      // Not accessibilityState: the browser build (react-native-web) reads only aria-expanded.
      aria-expanded={expanded}
      onPress={onPress}
      android_ripple={{ color: '#FFFFFF40' }}
      style={styles.button}
    >
      <MaterialIcons name={icon} size={20} color="#FFFFFF" aria-hidden />
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // 44 high: a touch target a thumb finds, at a door, in gloves.
  button: {
    minHeight: 44,
    paddingHorizontal: 12,
    borderRadius: 22,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: '#00000080',
  },
  label: { color: '#FFFFFF', fontSize: 14, fontWeight: '500' },
});
