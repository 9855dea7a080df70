import { toPathSegment, type PathSegment } from './path_segment';
import { eventIdOf, scanModeOf, type ScanMode } from './route_args';

/** The event the scanner checks in at, or why it has none. */
export type ScannerEvent =
  | Readonly<{ kind: 'usable'; segment: PathSegment }>
  /** "args" → "EventId" is missing, empty, or neither text nor a number. */
  | Readonly<{ kind: 'missing' }>
  /** An event id that cannot be one segment of an address ("." or ".."). */
  | Readonly<{ kind: 'unusable' }>;

/** What a bridge message asks of the scanner, read once: where it checks in and what it does after. */
export type ScannerRequest = Readonly<{ mode: ScanMode; event: ScannerEvent }>;

export function readScannerRequest(message: unknown): ScannerRequest {
  return { mode: scanModeOf(message), event: scannerEventOf(message) };
}

function scannerEventOf(message: unknown): ScannerEvent {
  const id = eventIdOf(message);
  if (id === null || id === '') return { kind: 'missing' };
  const segment = toPathSegment(id);
  if (segment === null) return { kind: 'unusable' };
  return { kind: 'usable', segment };
}
