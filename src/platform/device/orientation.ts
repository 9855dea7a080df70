import * as ScreenOrientation from 'expo-screen-orientation';

/** Resolves once the platform has acknowledged that only upright portrait is allowed. */
export function lockPortrait(): Promise<void> {
  return ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
}
