import { reportUnhandled } from './errors';
import { registerRobotoSemiBold } from './roboto';

/** The family the toast text asks for, at weight 600. */
export const roboto = 'Roboto';

let loading: Promise<void> | null = null;

/**
 * Starts loading Roboto 600 once. Nothing waits for it: until it is there,
 * or if it never comes, text asking for it is drawn in the system font.
 */
export function loadRoboto(): Promise<void> {
  return (loading ??= registerRobotoSemiBold(roboto).catch(reportUnhandled));
}
