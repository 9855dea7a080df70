import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { Platform } from 'react-native';

import { settled } from '../base/settled';

/**
 * Keeps the screen on until the returned function is called. A screen that
 * dims anyway is a nuisance, not a fault: failures are swallowed.
 *
 * In a browser this is a screen wake lock, which the browser lets go whenever
 * the page is hidden (another tab, the phone locked) and does not take back:
 * it is asked for again each time the page is shown.
 */
export function keepScreenOn(tag: string): () => void {
  const take = () => settled(() => activateKeepAwakeAsync(tag));
  let held = take();
  const page = Platform.OS === 'web' && typeof document !== 'undefined' ? document : null;
  const retake = () => {
    if (page?.visibilityState === 'visible') held = held.then(async (before) => (await take()) || before);
  };
  page?.addEventListener('visibilitychange', retake);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    page?.removeEventListener('visibilitychange', retake);
    // Only once the lock is taken: released before, it would be taken afterwards and kept.
    void held.then((ok) => ok && settled(() => deactivateKeepAwake(tag)));
  };
}
