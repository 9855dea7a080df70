import type { PageScript } from './page_script';
import type { JavascriptChannel } from './settings';

/** Envelope the page-side scripts put around everything they post to the app. */
export type Envelope =
  | { kind: 'channel'; channel: string; message: string }
  | { kind: 'result'; id: number; ok: true; value: string }
  | { kind: 'result'; id: number; ok: false; error: string };

export const envelopeTag = '__doorCompanion';

/**
 * The event a channel's window gets once the channel is there: "flutterready"
 * for "Flutter" (the channel script below spells the same rule out in the page).
 */
export const channelReadyEvent = (name: string): string => `${name.toLowerCase()}ready`;

/**
 * Defines each channel object, as early as the web view runs it: before the
 * page's own scripts on iOS, at some moment of the page's load on Android,
 * where react-native-webview runs it from `onPageStarted` and it races them.
 * So each channel also announces itself with its ready event, and a page
 * can look for the channel, else wait for the event. Only the named channels
 * exist; anything else the page posts is not an envelope. A `Flutter` the page
 * set up before (Android) is replaced: the app's channel is the one that counts.
 */
export function channelsScript(channels: readonly JavascriptChannel[]): string {
  const names = JSON.stringify(channels.map((c) => c.name));
  return `(function () {
  var post = window.ReactNativeWebView && window.ReactNativeWebView.postMessage.bind(window.ReactNativeWebView);
  ${names}.forEach(function (name) {
    Object.defineProperty(window, name, {
      value: Object.freeze({
        postMessage: function (message) {
          post(JSON.stringify({ ${envelopeTag}: 'channel', channel: name, message: String(message) }));
        }
      }),
      configurable: false,
      writable: false
    });
    window.dispatchEvent(new Event(name.toLowerCase() + 'ready'));
  });
})();
true;`;
}

/**
 * Wraps a script so that its answer, or its error, comes back as an envelope
 * with `id`. The script goes in as code, not through `eval`: a web view runs
 * what the app injects outside the page's Content-Security-Policy, but an
 * `eval` inside it would still be refused by a policy without 'unsafe-eval'.
 * The answer is sent as soon as the script has run; a promise it returns is
 * not waited for. A script that does not parse gets no answer (the app's wait
 * ends with its time-out); the app's own scripts are checked to parse.
 */
export function evaluationScript(id: number, script: PageScript): string {
  const body = script.kind === 'value' ? `return (\n${script.source}\n);` : `${script.source}\n;`;
  return `(function () {
  var send = function (body) { window.ReactNativeWebView.postMessage(JSON.stringify(body)); };
  var value;
  try {
    value = (function () {
${body}
    }).call(window);
  } catch (e) {
    send({ ${envelopeTag}: 'result', id: ${id}, ok: false, error: String(e && e.message || e) });
    return;
  }
  send({ ${envelopeTag}: 'result', id: ${id}, ok: true, value: ${script.kind === 'value' ? "value === undefined || value === null ? '' : String(value)" : "''"} });
})();
true;`;
}

/** Reads an envelope out of posted text; anything else is `null`. */
export function readEnvelope(text: string): Envelope | null {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof data !== 'object' || data === null) return null;
  const d = data as Record<string, unknown>;
  if (d[envelopeTag] === 'channel' && typeof d.channel === 'string' && typeof d.message === 'string') {
    return { kind: 'channel', channel: d.channel, message: d.message };
  }
  if (d[envelopeTag] === 'result' && typeof d.id === 'number') {
    if (d.ok === true) return { kind: 'result', id: d.id, ok: true, value: String(d.value ?? '') };
    return { kind: 'result', id: d.id, ok: false, error: String(d.error ?? 'The script failed.') };
  }
  return null;
}
