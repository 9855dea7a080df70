import { toPathSegment, type PathSegment } from './path_segment';
import { eventIdOf, scanModeOf, sentEventIdOf, type ScanMode, type SentEventId } from './route_args';

/** The event the scanner checks in at, or why it has none. */
export type ScannerEvent =
  | Readonly<{ kind: 'usable'; segment: PathSegment }>
  /** "args" → "EventId" is missing, empty, or neither text nor a number. */
  | Readonly<{ kind: 'missing' }>
  /** An event id that cannot be one segment of an address ("." or ".."). */
  | Readonly<{ kind: 'unusable' }>;

/** What a bridge message asks of the scanner, read once: where it checks in and what it does after. */
export type ScannerRequest = Readonly<{
  mode: ScanMode;
  event: ScannerEvent;
  /** The event as the web app named it, to name it back the same way. */
  sentEventId: SentEventId | null;
}>;

export function readScannerRequest(message: unknown): ScannerRequest {
  return { mode: scanModeOf(message), event: scannerEventOf(message), sentEventId: sentEventIdOf(message) };
}

function scannerEventOf(message: unknown): ScannerEvent {
  const id = eventIdOf(message);
  if (id === null || id === '') return { kind: 'missing' };
  const segment = toPathSegment(id);
  if (segment === null) return { kind: 'unusable' };
  return { kind: 'usable', segment };
}
