import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { screen, within } from '@testing-library/react-native';
import type { TestInstance } from 'test-renderer';

export type IconName = keyof typeof MaterialIcons.glyphMap;

/** The character an icon draws in its font: what the phone shows of it. */
export const glyphOf = (name: IconName): string => String.fromCodePoint(Number(MaterialIcons.glyphMap[name]));

// Icons are aria-hidden (their button or text carries the name), so a lookup includes hidden elements.
const hiddenToo = { includeHiddenElements: true };

/** The icon `name` on screen, or inside `scope`, or null. */
export const queryIcon = (name: IconName, scope?: TestInstance): TestInstance | null =>
  (scope ? within(scope) : screen).queryByText(glyphOf(name), hiddenToo);

/** The icon `name` on screen, or inside `scope`; throws if it is not there. */
export const getIcon = (name: IconName, scope?: TestInstance): TestInstance =>
  (scope ? within(scope) : screen).getByText(glyphOf(name), hiddenToo);
