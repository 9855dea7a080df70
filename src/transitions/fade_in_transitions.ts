import { Easing } from 'react-native';
import type { StackCardInterpolatedStyle, StackCardInterpolationProps, StackNavigationOptions } from '@react-navigation/stack';

export const fadeDurationMs = 200;

type TransitionSpec = NonNullable<StackNavigationOptions['transitionSpec']>['open'];

const linear200: TransitionSpec = {
  animation: 'timing',
  config: { duration: fadeDurationMs, easing: Easing.linear },
};

/**
 * Opacity follows this route's own progress from 0 to 1. The route above it
 * (`next`) is ignored on purpose: a covered page does not fade out.
 */
export function fadeInterpolator({ current }: StackCardInterpolationProps): StackCardInterpolatedStyle {
  return {
    cardStyle: {
      opacity: current.progress.interpolate({ inputRange: [0, 1], outputRange: [0, 1], extrapolate: 'clamp' }),
    },
  };
}

/**
 * The page route every page is shown in: it fades its page in over 200 ms,
 * linearly, and out the same way. Given once, as the stack's screen options.
 */
export const FadeIn = Object.freeze({
  options: Object.freeze<StackNavigationOptions>({
    headerShown: false,
    gestureEnabled: false,
    // Without a named animation the stack does not animate at all in a browser;
    // the timing and interpolator below replace the preset's own.
    animation: 'fade',
    transitionSpec: { open: linear200, close: linear200 },
    cardStyleInterpolator: fadeInterpolator,
    cardOverlayEnabled: false,
    presentation: 'card',
  }),
});
