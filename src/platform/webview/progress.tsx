import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

/** What stands in the web app's place until it has loaded, on every platform. */
export function WebViewProgress({ color }: Readonly<{ color?: string }>): React.JSX.Element {
  return (
    <View style={styles.center}>
      <ActivityIndicator size="large" color={color} testID="webview-progress" />
    </View>
  );
}

const styles = StyleSheet.create({ center: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
