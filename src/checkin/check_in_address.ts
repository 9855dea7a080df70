import * as messages from './messages';
import { toPathSegment, type PathSegment } from './path_segment';

export type CheckInAddress = Readonly<{ ok: true; url: string }> | Readonly<{ ok: false; text: string }>;

/**
 * {apiEndpoint}/events/{EventId}/attendees/{code}/check-in, with the event and
 * the code each as one encoded segment: a printed QR code must not be able to
 * steer an authenticated request to another path of the API.
 */
export function checkInAddress(apiEndpoint: string, event: PathSegment, code: string): CheckInAddress {
  const attendee = toPathSegment(code);
  if (attendee === null) return { ok: false, text: messages.notABadge };
  return { ok: true, url: `${apiEndpoint}/events/${event}/attendees/${attendee}/check-in` };
}
