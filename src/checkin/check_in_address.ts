import { notSent, type NotSent } from './check_in_result';
import { toPathSegment, type PathSegment } from './path_segment';

/** Where the check-in goes, or the result of a check-in that cannot be sent. */
export type CheckInAddress = Readonly<{ kind: 'address'; url: string }> | NotSent;

/**
 * {apiEndpoint}/events/{EventId}/attendees/{code}/check-in, with the event and
 * the code each as one encoded segment: a printed QR code must not be able to
 * steer an authenticated request to another path of the API.
 */
export function checkInAddress(apiEndpoint: string, event: PathSegment, code: string): CheckInAddress {
  const attendee = toPathSegment(code);
  if (attendee === null) return notSent({ kind: 'notABadge' });
  return { kind: 'address', url: `${apiEndpoint}/events/${event}/attendees/${attendee}/check-in` };
}
