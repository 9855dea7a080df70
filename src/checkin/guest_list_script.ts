import type { PageScript } from '../platform/webview';
import type { PathSegment } from './path_segment';

const indent = ' '.repeat(10);

/** The web app's own page of who is checked in at the event. */
export const guestListPath = (event: PathSegment): string => `/event-view/${event}/guest-list`;

/**
 * Tells the web app's router to open the guest list. The path goes in as a JSON
 * string literal, so no event id can end the string and run code of its own.
 */
export const guestListScript = (event: PathSegment): string =>
  `${indent}window.router.push(${JSON.stringify(guestListPath(event))});\n${indent}`;

type RoutedWindow = Window & { router: { push(path: string): unknown } };

/**
 * The guest-list script as the web view runs it: the text above on phones, the
 * same push in code in the browser build. What the push returns is the web
 * app's own business: the step is done once the router has been told.
 */
export const openGuestList = (event: PathSegment): PageScript => ({
  kind: 'steps',
  source: guestListScript(event),
  run: (page) => {
    (page as RoutedWindow).router.push(guestListPath(event));
  },
});
