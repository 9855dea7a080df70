import type { EarlyWebAppStart } from './early_frame.types';

export type { EarlyWebAppStart } from './early_frame.types';

/** A phone's web view is a native view that the app's first screen makes: nothing starts before it. */
export function startWebAppFrame(_start: EarlyWebAppStart): void {}
