import * as Haptics from 'expo-haptics';

/** The system's notification patterns, by what the result means for the door. */
export type Buzz = 'success' | 'warning' | 'error';

const patterns: Record<Buzz, Haptics.NotificationFeedbackType> = {
  success: Haptics.NotificationFeedbackType.Success,
  warning: Haptics.NotificationFeedbackType.Warning,
  error: Haptics.NotificationFeedbackType.Error,
};

/**
 * Lets door staff feel a result while they look at the guest: the system's
 * success pattern for a check-in, its warning pattern for a badge read again
 * just after its check-in, its error pattern for anything else.
 *
 * One module for every platform: in a browser expo-haptics vibrates where the
 * browser can, and on a phone without a vibration motor the system plays
 * nothing. Where the native module is missing it rejects; a missed buzz is not
 * worth a message, so every failure ends here.
 */
export function feelResult(buzz: Buzz): void {
  try {
    Haptics.notificationAsync(patterns[buzz]).catch(ignore);
  } catch {
    // A module that throws before it returns a promise is as absent as one that rejects.
  }
}

function ignore(): void {}
