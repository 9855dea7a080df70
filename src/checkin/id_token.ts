const suffix = '.idToken';

/** The value of the first cookie, in the page's order, whose name ends with ".idToken". */
export function idTokenOf(cookies: ReadonlyMap<string, string>): string | null {
  for (const [name, value] of cookies) {
    if (name.endsWith(suffix)) return value;
  }
  return null;
}

// Visible ASCII with inner spaces only: anything else would be trimmed or
// refused by the HTTP stack, so the header would no longer be the cookie's value.
const headerSafe = /^[\x21-\x7E](?:[\x20-\x7E]*[\x21-\x7E])?$/;

/** Whether the token can go into "Authorization" exactly as it is. */
export function isSendableToken(token: string): boolean {
  return headerSafe.test(token);
}
