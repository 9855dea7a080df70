import React, { useEffect, useLayoutEffect, useRef } from 'react';
import { View, type ViewProps } from 'react-native';

// The phones' twin (fade_in_transitions.tsx) fades with the same duration.
export const fadeDurationMs = 200;

type FadeInProps = ViewProps & {
  /** Fades out to transparent, then calls `onLeft`. */
  leaving: boolean;
  onLeft(): void;
};

/**
 * The page route every pushed page is shown in: its page fades in from
 * transparent over 200 ms, linearly, as it mounts, and out the same way when
 * popped, from where it is. A covered page does not fade.
 *
 * The browser runs the fade on its compositor. react-native-web's Animated
 * has no native driver: it set the page's opacity from script on every frame,
 * the frames of a scanner's opening, whose camera the browser starts only in
 * the gaps the page's thread leaves it.
 */
export function FadeIn({ leaving, onLeft, style, children, ...view }: FadeInProps): React.JSX.Element {
  const page = useRef<React.ComponentRef<typeof View>>(null);
  const fade = useRef<Animation | null>(null);
  // Before the page is first drawn, which is then transparent.
  useLayoutEffect(() => {
    const element = page.current as unknown as HTMLElement;
    fade.current = element.animate([{ opacity: 0 }, { opacity: 1 }], { duration: fadeDurationMs, easing: 'linear' });
    // A page that goes takes its fade with it: a fade cancelled never calls `onLeft`.
    return () => fade.current?.cancel();
  }, []);
  useEffect(() => {
    if (!leaving) return;
    const element = page.current as unknown as HTMLElement;
    // From where it is: a page popped while it still fades in goes back from there.
    const from = Number(getComputedStyle(element).opacity);
    fade.current?.cancel();
    // Held transparent until the page goes.
    const fadeOut = element.animate([{ opacity: from }, { opacity: 0 }], {
      duration: from * fadeDurationMs,
      easing: 'linear',
      fill: 'forwards',
    });
    fade.current = fadeOut;
    fadeOut.finished.then(onLeft, () => {});
  }, [leaving, onLeft]);
  return (
    <View ref={page} {...view} style={style}>
      {children}
    </View>
  );
}
