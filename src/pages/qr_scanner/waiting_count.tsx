import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { roboto } from '../../platform/device';

/** Beside the session's counts while typed or handheld codes wait their turn: how many. */
export function WaitingCount({ waiting }: Readonly<{ waiting: number }>): React.JSX.Element {
  const words = `${waiting} waiting`;
  return (
    <View testID="scanner-waiting" accessible accessibilityLabel={words} style={styles.pill}>
      <MaterialIcons name="hourglass-top" size={16} color="#FFFFFF" aria-hidden />
      <Text style={styles.text}>{words}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // As the session line: readable over any camera picture.
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 2,
    borderRadius: 14,
    backgroundColor: '#00000080',
  },
  text: { color: '#FFFFFF', fontFamily: roboto, fontSize: 14, fontVariant: ['tabular-nums'] },
});
