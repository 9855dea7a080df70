import { keyboardRoom } from '../../src/platform/device/keyboard_room';

// The heights are React Native's keyboard events on a 390 × 844 phone: Android's
// is the keyboard's inset less the navigation bar's, iOS's from the screen's edge,
// of which the safe area keeps the home indicator's 34 clear.
test.each([
  ['Android, a docked keyboard', 336, 0, 336],
  ['Android, a floating keyboard over a 48 dp button bar', -48, 0, 0],
  ['Android, a floating keyboard over a gesture bar', -24, 0, 0],
  ['iOS, a docked keyboard', 336, 34, 302],
  ['iOS, the shortcut bar shown for a hardware keyboard', 55, 34, 21],
  ['iOS, a keyboard lower than the home indicator', 20, 34, 0],
  ['no keyboard shown yet: no metrics', undefined, 0, 0],
  ['a height that is no number', Number.NaN, 0, 0],
])('%s', (_name, reported, keptClear, room) => {
  expect(keyboardRoom(reported, keptClear)).toBe(room);
});
