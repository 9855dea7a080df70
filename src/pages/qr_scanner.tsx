import React from 'react';
import { StyleSheet, View } from 'react-native';

/** The check-in scanner. */
export function QrScannerPage(): React.JSX.Element {
  return <View style={styles.scaffold} />;
}

const styles = StyleSheet.create({ scaffold: { flex: 1, backgroundColor: '#000000' } });
