import type { JavascriptChannel } from './settings';

/** Envelope the page-side scripts put around everything they post to the app. */
export type Envelope =
  | { kind: 'channel'; channel: string; message: string }
  | { kind: 'result'; id: number; ok: true; value: string }
  | { kind: 'result'; id: number; ok: false; error: string };

export const envelopeTag = '__doorCompanion';

/**
 * Defines each channel object before the page's own scripts run. Only the
 * named channels exist; anything else the page posts is not an envelope.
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
  });
})();
true;`;
}

/** Wraps a script so that its result, or its error, comes back as an envelope with `id`. */
export function evaluationScript(id: number, script: string): string {
  return `(function () {
  var send = function (body) { window.ReactNativeWebView.postMessage(JSON.stringify(body)); };
  try {
    Promise.resolve((0, eval)(${JSON.stringify(script)})).then(
      function (v) { send({ ${envelopeTag}: 'result', id: ${id}, ok: true, value: v === undefined || v === null ? '' : String(v) }); },
      function (e) { send({ ${envelopeTag}: 'result', id: ${id}, ok: false, error: String(e && e.message || e) }); }
    );
  } catch (e) {
    send({ ${envelopeTag}: 'result', id: ${id}, ok: false, error: String(e && e.message || e) });
  }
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

export { originOf } from './origin';
