/** Native builds declare their language in the app's manifests; nothing to do at run time. */
export function applyLocale(_locales: readonly string[]): void {}
