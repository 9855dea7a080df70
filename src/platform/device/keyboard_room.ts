/**
 * The strip a soft keyboard covers at the bottom of the safe area, in logical
 * pixels, from the height React Native reports and the part of it the safe
 * area already keeps clear (`keptClear`: iOS measures from the screen's edge,
 * under the home indicator). Android reports the keyboard's inset less the
 * navigation bar's, which is below zero for a floating keyboard (its inset is
 * none): that keyboard covers no strip, and rising by a negative height would
 * put what sits at the bottom into the gesture bar.
 */
export function keyboardRoom(reportedHeight: number | undefined, keptClear = 0): number {
  const room = (reportedHeight ?? 0) - keptClear;
  // Not Math.max: a height that is no number at all leaves no room either.
  return room > 0 ? room : 0;
}
