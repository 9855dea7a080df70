import type { CDPSession, Page } from 'playwright-core';

// A handheld scanner is a keyboard that types a badge a few milliseconds per
// key, and the app tells it from a person by the keys' own times. Playwright's
// keyboard stamps each key when it reaches the browser, so on a busy machine a
// late key looks like a pause in the burst. Here each key carries the time it
// was typed, which Chromium hands the page as the event's timeStamp, however
// late it arrives.

/** What Chromium needs to type a key as a keyboard would (Playwright's US layout, in short). */
function keyOf(key: string): { key: string; code: string; windowsVirtualKeyCode: number; text?: string } {
  if (key === 'Enter') return { key, code: 'Enter', windowsVirtualKeyCode: 13, text: '\r' };
  if (key === 'Tab') return { key, code: 'Tab', windowsVirtualKeyCode: 9 };
  if (/^[a-z]$/i.test(key))
    return { key, code: `Key${key.toUpperCase()}`, windowsVirtualKeyCode: key.toUpperCase().charCodeAt(0), text: key };
  if (/^[0-9]$/.test(key)) return { key, code: `Digit${key}`, windowsVirtualKeyCode: key.charCodeAt(0), text: key };
  if (key === '-') return { key, code: 'Minus', windowsVirtualKeyCode: 189, text: key };
  throw new Error(`No key for ${JSON.stringify(key)} here.`);
}

export interface Wedge {
  /**
   * Types `keys` (characters, "Enter", "Tab") `gapMs` apart by their times:
   * the first `afterMs` after the last key typed, or now when not given.
   */
  type(keys: readonly string[], options?: { gapMs?: number; afterMs?: number }): Promise<void>;
}

/** A handheld scanner on the page's keyboard, in Chromium. */
export async function wedgeOn(page: Page): Promise<Wedge> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  /** When the last key was typed: seconds since the epoch, as the protocol counts. */
  let clock = 0;
  return {
    async type(keys, { gapMs = 5, afterMs } = {}) {
      const first = afterMs === undefined ? Math.max(clock, Date.now() / 1000) : clock + afterMs / 1000;
      clock = first + ((keys.length - 1) * gapMs) / 1000;
      // All sent at once: the browser takes them in the order sent, and their times are their own.
      await Promise.all(
        keys.flatMap((key, i) => {
          const timestamp = first + (i * gapMs) / 1000;
          const { text, ...down } = keyOf(key);
          // As Playwright's keyboard sends them: a key that types nothing goes down raw.
          const kind = text === undefined ? ({ type: 'rawKeyDown' } as const) : ({ type: 'keyDown', text } as const);
          return [
            cdp.send('Input.dispatchKeyEvent', { ...kind, ...down, timestamp }),
            cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...down, timestamp }),
          ];
        }),
      );
    },
  };
}

/** A code as its keys, with the key that ends it. */
export const scanned = (code: string, end: 'Enter' | 'Tab' = 'Enter'): string[] => [...code, end];
