import { useLayoutEffect, useMemo, useRef } from 'react';
import type { GestureResponderEvent, ViewProps } from 'react-native';

type Touch = Readonly<{ pageX: number; pageY: number }>;

export type PinchHandlers = Readonly<{
  /** Two fingers are down: what follows is measured from here. */
  onPinchStart: () => void;
  /** How far apart the fingers are now, as a share of how far apart they were at the start (2: twice as far). */
  onPinch: (scale: number) => void;
}>;

const spread = (touches: readonly Touch[]): number => {
  const [a, b] = touches;
  return a && b ? Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY) : 0;
};

const fingers = (event: GestureResponderEvent): readonly Touch[] => event.nativeEvent.touches;

/**
 * A two-finger pinch on the view these props go to. React Native's responder
 * system, not a gesture library: it is the same on iOS, Android and in a
 * browser (react-native-web feeds it touch events with every finger down), and
 * needs no root view of its own. One finger alone never makes the view the
 * responder, so it takes no tap from anything else; a finger lifted ends the
 * pinch, and a pinch made again goes on from where the last one stopped.
 */
export function usePinch(handlers: PinchHandlers): ViewProps {
  const latest = useRef(handlers);
  useLayoutEffect(() => {
    latest.current = handlers;
  });
  const startSpread = useRef(0);
  return useMemo(() => {
    const twoFingers = (event: GestureResponderEvent) => fingers(event).length >= 2;
    const follow = (event: GestureResponderEvent) => {
      const now = spread(fingers(event));
      if (fingers(event).length < 2 || now === 0) {
        startSpread.current = 0;
        return;
      }
      if (startSpread.current === 0) {
        startSpread.current = now;
        latest.current.onPinchStart();
        return;
      }
      latest.current.onPinch(now / startSpread.current);
    };
    const end = () => {
      startSpread.current = 0;
    };
    return {
      onStartShouldSetResponder: twoFingers,
      onMoveShouldSetResponder: twoFingers,
      onResponderGrant: follow,
      onResponderMove: follow,
      onResponderRelease: end,
      onResponderTerminate: end,
    };
  }, []);
}
