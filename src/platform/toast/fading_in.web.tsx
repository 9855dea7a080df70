import React from 'react';
import { Easing, StyleSheet, View, type ViewStyle } from 'react-native';

import { fadingSurface, toastFadeFrom, toastFadeMs } from './fade';

// A browser has no native driver: Animated would set the opacity from script on
// every frame of the fade, and react-native-web renders the fading view again
// through React for each, on the page's busiest frames, the result's own first.
// A CSS animation runs on the compositor. Its keyframes follow the curve
// Animated's timing takes by default, so it looks as the phones' fade does.
const steps = 12;
const curve = Easing.inOut(Easing.ease);
const keyframes = Object.fromEntries(
  Array.from({ length: steps + 1 }, (_, i) => [
    `${Math.round((i / steps) * 10_000) / 100}%`,
    { opacity: toastFadeFrom + (1 - toastFadeFrom) * curve(i / steps) },
  ]),
);

const styles = StyleSheet.create({
  // react-native-web's own style keys, which React Native's types do not know.
  fade: {
    animationKeyframes: keyframes,
    animationDuration: `${toastFadeMs}ms`,
    animationTimingFunction: 'linear',
    animationFillMode: 'both',
  } as ViewStyle,
});

/** A toast's way in, drawn by the browser's compositor. */
export function FadingIn({ children }: { children: React.ReactNode }): React.JSX.Element {
  return (
    <View style={[fadingSurface, styles.fade]} pointerEvents="box-none">
      {children}
    </View>
  );
}
