import { StyleSheet } from 'react-native';

/** How long a toast takes to come in: short, and enough to see a green follow a green. */
export const toastFadeMs = 120;

/** The opacity a toast comes in from: part-way, so the result is readable in its first frame. */
export const toastFadeFrom = 0.3;

// Transparent: the toast's own content brings its colour and shape.
export const fadingSurface = StyleSheet.create({
  surface: { alignSelf: 'stretch', flexShrink: 0, alignItems: 'center', backgroundColor: 'transparent' },
}).surface;
