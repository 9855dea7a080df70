/** The browser's tab and history show the app's title. */
export function applyTitle(title: string): void {
  document.title = title;
}
