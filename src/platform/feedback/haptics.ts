import * as Haptics from 'expo-haptics';
import { Platform, Vibration } from 'react-native';

/** What the result means for the door, as a buzz. */
export type Buzz = 'success' | 'warning' | 'error';

const notifications: Record<Buzz, Haptics.NotificationFeedbackType> = {
  success: Haptics.NotificationFeedbackType.Success,
  warning: Haptics.NotificationFeedbackType.Warning,
  error: Haptics.NotificationFeedbackType.Error,
};

/**
 * Android's buzzes, as the motor's off and on times in ms, at the phone's own
 * full strength: one firm pulse for a check-in, two short ones for a badge
 * read again, three long ones for a refusal. expo-haptics' notification
 * patterns there are 40 to 60 ms at a fifth of the motor's strength or less,
 * and its success and warning differ by 10 ms: too faint and too alike to be
 * told apart in a loud queue.
 */
export const androidBuzzes: Readonly<Record<Buzz, readonly number[]>> = {
  success: [0, 250],
  warning: [0, 120, 140, 120],
  error: [0, 400, 200, 400, 200, 400],
};

/**
 * Lets door staff feel a result while they look at the guest. iOS plays its
 * own notification feedback (success, warning, error); Android vibrates the
 * patterns above (React Native's vibration, whose permission expo-haptics
 * already asks for).
 *
 * In a browser expo-haptics vibrates where the browser can, and on a phone
 * without a vibration motor the system plays nothing. Where the native module
 * is missing it rejects; a missed buzz is not worth a message, so every
 * failure ends here.
 */
export function feelResult(buzz: Buzz): void {
  try {
    if (Platform.OS === 'android') Vibration.vibrate([...androidBuzzes[buzz]]);
    else Haptics.notificationAsync(notifications[buzz]).catch(ignore);
  } catch {
    // A module that throws before it returns a promise is as absent as one that rejects.
  }
}

function ignore(): void {}
