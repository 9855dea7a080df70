declare const segment: unique symbol;

/** Text encoded so that it stays exactly one segment of an address path. */
export type PathSegment = string & { readonly [segment]: true };

/**
 * Encodes `value` as one path segment, or gives null when it cannot be one:
 * empty text and the dot segments "." and ".." (which encoding leaves as they
 * are, and which a server would resolve into another path), and text with an
 * unpaired surrogate, which has no UTF-8 form.
 */
export function toPathSegment(value: string): PathSegment | null {
  if (value === '' || value === '.' || value === '..') return null;
  try {
    return encodeURIComponent(value) as PathSegment;
  } catch {
    return null;
  }
}
