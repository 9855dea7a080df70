/* eslint-disable @typescript-eslint/no-require-imports -- each font's library is evaluated when it is first asked for, which an import is not */
import type MaterialIconsType from '@expo/vector-icons/MaterialIcons';

import { reportUnhandled } from '../base/errors';
import type { registerRobotoSemiBold } from './roboto';

/** The family the toast text asks for, at weight 600. */
export const roboto = 'Roboto';

let loading: Promise<void> | null = null;
let loadingIcons: Promise<void> | null = null;

// The icons' library and expo-font (with expo-asset, which reads each font's
// address with `URL`) would otherwise run at start, before the web view exists,
// for fonts that only the scanner draws with.
const robotoLoader = (): typeof registerRobotoSemiBold =>
  (require('./roboto') as { registerRobotoSemiBold: typeof registerRobotoSemiBold }).registerRobotoSemiBold;
const materialIcons = (): typeof MaterialIconsType =>
  (require('@expo/vector-icons/MaterialIcons') as { default: typeof MaterialIconsType }).default;

/**
 * Starts loading Roboto 600 once. Nothing waits for it: until it is there,
 * or if it never comes, text asking for it is drawn in the system font.
 */
export function loadRoboto(): Promise<void> {
  return (loading ??= robotoLoader()(roboto).catch(reportUnhandled));
}

/**
 * Starts loading the icons' font once. An icon draws nothing at all until its
 * font is there, so Back and Torch would be blank the first time the scanner
 * opens if its font were only asked for then.
 */
export function loadIconFont(): Promise<void> {
  return (loadingIcons ??= materialIcons().loadFont().catch(reportUnhandled));
}

/** Starts loading every font the app draws with; for the start, long before a scanner opens. */
export function loadFonts(): Promise<void> {
  return Promise.all([loadRoboto(), loadIconFont()]).then(() => undefined);
}
