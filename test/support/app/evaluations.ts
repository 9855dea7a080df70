/**
 * Modules a test watches, in the order they were first evaluated. Its own module, so
 * a mock factory can record into it even while the test file's imports are still running.
 */
export const evaluated: string[] = [];
