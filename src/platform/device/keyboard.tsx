import React, { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Keyboard, Platform, View, type KeyboardEvent, type KeyboardEventName, type ViewProps } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { keyboardRoom } from './keyboard_room';

type ShowAndHide = readonly [show: KeyboardEventName, hide: KeyboardEventName];

const shownAndHidden: ShowAndHide = ['keyboardDidShow', 'keyboardDidHide'];
// iOS announces the keyboard before it moves, so a lift runs with it; Android only after.
const aboutToMove: ShowAndHide = Platform.OS === 'ios' ? ['keyboardWillShow', 'keyboardWillHide'] : shownAndHidden;

// Whether anything has listened to the keyboard yet (see `keyboardOverlap`).
let followed = false;

/** The one place the keyboard's events are listened to: `onShow` as it shows, `onHide` as it hides, until the returned stop. */
function followKeyboard([show, hide]: ShowAndHide, onShow: (event: KeyboardEvent) => void, onHide: () => void): () => void {
  followed = true;
  const shown = Keyboard.addListener(show, onShow);
  const hidden = Keyboard.addListener(hide, onHide);
  return () => {
    shown.remove();
    hidden.remove();
  };
}

/** Reports `true` when the soft keyboard has shown and `false` when it has hidden. */
export function onKeyboardVisibilityChange(listener: (visible: boolean) => void): () => void {
  return followKeyboard(
    shownAndHidden,
    () => listener(true),
    () => listener(false),
  );
}

const onShownOrHidden = (changed: () => void) => onKeyboardVisibilityChange(changed);

/**
 * How far the soft keyboard reaches up into the app's safe area now, in logical
 * pixels: the room a page leaves free at its bottom. Android draws edge to edge
 * (mandatory since SDK 56), so `adjustResize` no longer shrinks the window and
 * the app makes the room itself; React Native reports the keyboard's height above
 * the navigation bar, which the safe area already keeps clear. On iOS the web view
 * moves its own content clear of the keyboard, and room made here would count twice.
 */
export function keyboardOverlap(): number {
  // React Native's keyboard module knows only the keyboards shown since it was first
  // evaluated, which is when the first listener comes, as the web page mounts: before
  // that no keyboard has shown, and the module stays out of the start.
  if (Platform.OS !== 'android' || !followed) return 0;
  return keyboardRoom(Keyboard.metrics()?.height);
}

/**
 * How far something pinned to the bottom of the safe area must rise to stay in
 * sight above the soft keyboard (or, with a hardware keyboard, the bar iOS
 * shows in its place), followed as the keyboard comes and goes. Unlike
 * `keyboardOverlap` this counts on iOS too: a native view there is not moved
 * for the keyboard by anyone else. iOS reports the keyboard's full height from
 * the screen's bottom edge, of which the safe area already leaves the home
 * indicator's strip free; Android reports it above the navigation bar.
 */
export function useKeyboardLift(): number {
  const { bottom } = useSafeAreaInsets();
  const [height, setHeight] = useState(() => (Platform.OS === 'android' ? keyboardOverlap() : 0));
  useEffect(
    () =>
      followKeyboard(
        aboutToMove,
        (e) => setHeight(e.endCoordinates.height),
        () => setHeight(0),
      ),
    [],
  );
  return keyboardRoom(height, Platform.OS === 'ios' ? bottom : 0);
}

/** Gives `children` the keyboard's lift (see `useKeyboardLift`), for a page that is a class. */
export function WithKeyboardLift({ children }: { children: (lift: number) => ReactNode }): ReactNode {
  return children(useKeyboardLift());
}

/**
 * A view whose content ends where the soft keyboard begins (`keyboardOverlap`),
 * followed as the keyboard shows and hides: only this view renders again, not
 * the page around it.
 */
export function AboveKeyboard({ style, ...props }: ViewProps): React.JSX.Element {
  const overlap = useSyncExternalStore(onShownOrHidden, keyboardOverlap);
  return <View {...props} style={[style, { paddingBottom: overlap }]} />;
}
