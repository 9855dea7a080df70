import { Platform, Vibration } from 'react-native';

import { feelResult, type Buzz } from '../../src/platform/feedback/haptics';
import { nativeHaptics, resetNativeModules } from '../support/app/native_modules';

// The motor's on times of an Android pattern (off, on, off, on, ...).
const pulses = (pattern: readonly number[]) => pattern.filter((_, i) => i % 2 === 1);

beforeEach(() => {
  jest.mocked(Vibration.vibrate).mockReset();
  resetNativeModules();
});

const vibrated = (buzz: Buzz): number[] => {
  feelResult(buzz);
  return jest.mocked(Vibration.vibrate).mock.calls.at(-1)?.[0] as number[];
};
const notified = (buzz: Buzz) => {
  feelResult(buzz);
  return nativeHaptics.notificationAsync.mock.calls.at(-1)?.[0];
};

if (Platform.OS === 'android') {
  test('Android: a check-in is one firm pulse, a badge read again two, a refusal three long ones, told apart by count and length', () => {
    const [success, warning, error] = [vibrated('success'), vibrated('warning'), vibrated('error')];
    expect(pulses(success)).toHaveLength(1);
    expect(pulses(warning)).toHaveLength(2);
    expect(pulses(error)).toHaveLength(3);
    // Long enough to feel through a glove (expo-haptics' patterns are 40 to 60 ms), and the refusal's the longest.
    for (const pattern of [success, warning, error]) expect(Math.min(...pulses(pattern))).toBeGreaterThanOrEqual(100);
    expect(Math.min(...pulses(error))).toBeGreaterThan(Math.max(...pulses(success), ...pulses(warning)));
    // Pauses between pulses long enough to count them.
    for (const pattern of [warning, error]) expect(Math.min(...pattern.filter((_, i) => i > 0 && i % 2 === 0))).toBeGreaterThanOrEqual(100);
    // Never repeated, and expo-haptics' faint patterns are not played as well.
    expect(jest.mocked(Vibration.vibrate).mock.calls.every((call) => call.length === 1)).toBe(true);
    expect(nativeHaptics.notificationAsync).not.toHaveBeenCalled();
  });
} else {
  test("iOS: the system's own notification feedback for each result", () => {
    expect((['success', 'warning', 'error'] as const).map(notified)).toEqual(['success', 'warning', 'error']);
    expect(Vibration.vibrate).not.toHaveBeenCalled();
  });
}
