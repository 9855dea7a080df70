/** A phone shows no title for the app's page; the launcher shows the app's name. */
export function applyTitle(_title: string): void {}
