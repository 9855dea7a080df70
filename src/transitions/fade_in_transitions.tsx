import React, { useEffect, useState } from 'react';
import { Animated, Easing, type ViewProps } from 'react-native';

// The browser's twin (fade_in_transitions.web.tsx) fades with the same duration.
export const fadeDurationMs = 200;

/**
 * A page's opacity, from transparent, run linearly at one whole fade per 200 ms. A
 * fade that turns back half way (a page popped while it still fades in) goes back
 * from where it is, at the same rate, as a page route's animation does.
 */
class Fade {
  readonly opacity = new Animated.Value(0);
  private run: Readonly<{ from: number; to: number; startedAt: number; durationMs: number }> | null = null;

  to(target: 0 | 1, ended: () => void = () => {}): void {
    const from = this.now();
    const durationMs = Math.abs(target - from) * fadeDurationMs;
    this.run = { from, to: target, startedAt: Date.now(), durationMs };
    // Stops the fade under way where it is, on the native side too.
    this.opacity.setValue(from);
    Animated.timing(this.opacity, { toValue: target, duration: durationMs, easing: Easing.linear, useNativeDriver: true }).start(
      ({ finished }) => {
        if (finished) ended();
      },
    );
  }

  stop(): void {
    this.opacity.stopAnimation();
  }

  /** Where the fade is: the native driver does not tell JavaScript, and a linear fade need not ask. */
  private now(): number {
    if (!this.run) return 0;
    const { from, to, startedAt, durationMs } = this.run;
    const done = durationMs === 0 ? 1 : Math.min(1, (Date.now() - startedAt) / durationMs);
    return from + (to - from) * done;
  }
}

type FadeInProps = ViewProps & {
  /** Fades out to transparent, then calls `onLeft`. */
  leaving: boolean;
  onLeft(): void;
};

/**
 * The page route every pushed page is shown in: its page fades in from transparent
 * over 200 ms, linearly, as it mounts, and out the same way when popped. A page
 * covered by another does not fade.
 */
export function FadeIn({ leaving, onLeft, style, children, ...view }: FadeInProps): React.JSX.Element {
  const [fade] = useState(() => new Fade());
  useEffect(() => {
    fade.to(1);
    return () => fade.stop();
  }, [fade]);
  useEffect(() => {
    if (leaving) fade.to(0, onLeft);
  }, [fade, leaving, onLeft]);
  return (
    <Animated.View {...view} style={[style, { opacity: fade.opacity }]}>
      {children}
    </Animated.View>
  );
}
