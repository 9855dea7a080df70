import React from 'react';
import { Pressable, Text } from 'react-native';

import { useNavigator, useRouteSettings } from '../../src/app/navigator';

/** Every argument map a scanner page was opened with, in order. */
export const opened: unknown[] = [];

/** Stands in for the scanner: shows that it is open and pops itself on "Back". */
export function QrScannerPage(): React.JSX.Element {
  const { arguments: args } = useRouteSettings();
  const navigator = useNavigator();
  opened.push(args);
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={() => navigator.pop()}>
      <Text>scanner open</Text>
    </Pressable>
  );
}
