import React from 'react';
import { Pressable, Text } from 'react-native';

import { useNavigator } from '../../../src/shell/navigator';
import type { RouteProps } from '../../../src/shell/routes';

/** Every argument map a scanner page was opened with, in order. */
export const opened: unknown[] = [];

/** Stands in for the scanner: shows that it is open and pops itself on "Back". */
export function QrScannerPage({ route }: RouteProps<'/qr-scanner'>): React.JSX.Element {
  const args = route.params;
  const navigator = useNavigator();
  opened.push(args);
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={() => navigator.pop()}>
      <Text>scanner open</Text>
    </Pressable>
  );
}
