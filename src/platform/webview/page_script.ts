/**
 * A script the app runs in the web app's page, written once as text and as the
 * same steps in code, side by side. A phone's web view takes the text: it runs
 * it as code in the page, and a Hermes release bundle keeps no function source
 * to send instead. The browser build calls the code on the frame's window: a
 * web app whose Content-Security-Policy lacks 'unsafe-eval' lets no text become
 * code in its page, and the app's own page can reach the frame directly.
 *
 * Waiting for a script means waiting for its own run: a promise the page hands
 * back (a router's push) is not awaited, whatever becomes of it.
 */
export type PageScript =
  /** `source` is one expression; its value comes back as text. */
  | Readonly<{ kind: 'value'; source: string; run: (page: Window) => unknown }>
  /** `source` is statements; nothing comes back but that they ran. */
  | Readonly<{ kind: 'steps'; source: string; run: (page: Window) => void }>;

/** A script's answer as the app hears it from either form. */
export function answerText(script: PageScript, value: unknown): string {
  return script.kind === 'value' && value !== undefined && value !== null ? String(value) : '';
}
