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
