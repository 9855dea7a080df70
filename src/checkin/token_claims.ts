/**
 * Who an identity token says signed in, and when: its issuer, subject and
 * sign-in time, read from a JSON Web Token's payload. The web app's sign-in
 * library renews the token every hour or so with the same three claims and a
 * new expiry and signature, so these tell one sign-in apart from the next
 * where the token's text does not.
 *
 * Nothing here is verified, and nothing needs to be: the claims only decide
 * which of this phone's own History to show, and whoever can write the web
 * app's cookies is already signed in on it.
 */
export type SignInClaims = Readonly<{ iss: string; sub: string; authTime: number | null }>;

// A token is a few KiB; the cookie is the page's to fill, so a larger one is not read.
const maxPayloadChars = 16_384;

const base64url = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

function bytesOfBase64url(text: string): number[] | null {
  const bytes: number[] = [];
  let bits = 0;
  let held = 0;
  for (const char of text) {
    const value = base64url.indexOf(char);
    if (value < 0) return null;
    held = (held << 6) | value;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes.push((held >> bits) & 0xff);
      held &= (1 << bits) - 1;
    }
  }
  return bytes;
}

/** UTF-8 bytes as text, or null where they are not UTF-8. */
function textOfUtf8(bytes: readonly number[]): string | null {
  try {
    return decodeURIComponent(bytes.map((byte) => `%${byte.toString(16).padStart(2, '0')}`).join(''));
  } catch {
    return null;
  }
}

/** The sign-in claims of `token`, or null when it is not a JSON Web Token that names its subject. */
export function signInClaimsOf(token: string): SignInClaims | null {
  const [, body, signature, ...more] = token.split('.');
  if (body === undefined || signature === undefined || more.length > 0 || body.length > maxPayloadChars) return null;
  const bytes = bytesOfBase64url(body);
  const text = bytes === null ? null : textOfUtf8(bytes);
  if (text === null) return null;
  let payload: unknown;
  try {
    payload = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof payload !== 'object' || payload === null) return null;
  const { iss, sub, auth_time: authTime } = payload as Record<string, unknown>;
  if (typeof sub !== 'string' || sub === '') return null;
  return {
    iss: typeof iss === 'string' ? iss : '',
    sub,
    authTime: typeof authTime === 'number' && Number.isFinite(authTime) ? authTime : null,
  };
}
