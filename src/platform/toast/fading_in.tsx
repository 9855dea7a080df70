import React, { useEffect, useState } from 'react';
import { Animated } from 'react-native';

import { fadingSurface, toastFadeFrom, toastFadeMs } from './fade';

/** A toast's way in: Animated on the native driver, so the fade runs off the JavaScript thread. */
export function FadingIn({ children }: { children: React.ReactNode }): React.JSX.Element {
  const [opacity] = useState(() => new Animated.Value(toastFadeFrom));
  useEffect(() => {
    const fade = Animated.timing(opacity, { toValue: 1, duration: toastFadeMs, useNativeDriver: true });
    fade.start();
    return () => fade.stop();
  }, [opacity]);
  return (
    <Animated.View style={[fadingSurface, { opacity }]} pointerEvents="box-none">
      {children}
    </Animated.View>
  );
}
