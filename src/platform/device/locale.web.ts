/** Tells the browser (and its screen reader and spell checker) the page's language. */
export function applyLocale(locales: readonly string[]): void {
  if (locales[0]) document.documentElement.lang = locales[0];
}
