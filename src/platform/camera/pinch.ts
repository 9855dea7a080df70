import { useLayoutEffect, useMemo, useRef } from 'react';
import type { GestureResponderEvent, ViewProps } from 'react-native';

export type PinchHandlers = Readonly<{
  /** Two fingers are down: what follows is measured from here. */
  onPinchStart: () => void;
  /** How far apart the fingers are now, as a share of how far apart they were at the start (2: twice as far). */
  onPinch: (scale: number) => void;
}>;

// The fingers down now: an array on a phone, a DOM TouchList in a browser; both index alike.
type Fingers = Readonly<{ length: number; [index: number]: Readonly<{ pageX: number; pageY: number }> | undefined }>;

function spread(fingers: Fingers): number {
  const a = fingers[0];
  const b = fingers[1];
  return fingers.length >= 2 && a && b ? Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY) : 0;
}

/**
 * A two-finger pinch on the view these props go to, read from its raw touch
 * events: a view hears those for every touch inside it on iOS, Android and in
 * a browser (react-native-web passes them on), whoever handles the touch, so
 * the pinch takes nothing from a button and needs no gesture library's root
 * view. A finger lifted ends the pinch; the next one starts from where the
 * fingers are then.
 */
export function usePinch(handlers: PinchHandlers): ViewProps {
  const latest = useRef(handlers);
  useLayoutEffect(() => {
    latest.current = handlers;
  });
  const startSpread = useRef(0);
  return useMemo(() => {
    const follow = (event: GestureResponderEvent) => {
      const now = spread(event.nativeEvent.touches as unknown as Fingers);
      if (now === 0) {
        startSpread.current = 0;
      } else if (startSpread.current === 0) {
        startSpread.current = now;
        latest.current.onPinchStart();
      } else {
        latest.current.onPinch(now / startSpread.current);
      }
    };
    return { onTouchStart: follow, onTouchMove: follow, onTouchEnd: follow, onTouchCancel: follow };
  }, []);
}
