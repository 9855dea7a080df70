import React, { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { WebViewSurfaceProps } from './surface';

export type { WebViewSurfaceProps } from './surface';

type FrameWindow = Window & { eval(script: string): unknown };

/**
 * The browser's stand-in for the native web view: a same-origin iframe. The app
 * can then run scripts in the web app and read its cookies, as on a phone.
 */
export function WebViewSurface(props: WebViewSurfaceProps): React.JSX.Element {
  const { handle, url, channels, trustedOrigin, indicatorColor } = props;
  const [laidOut, setLaidOut] = useState(false);
  const frame = useRef<HTMLIFrameElement | null>(null);
  const channelsRef = useRef(channels);
  useEffect(() => {
    channelsRef.current = channels;
  }, [channels]);
  const hidden = useSyncExternalStore(
    (l) => handle.subscribe(l),
    () => handle.hidden,
  );

  useEffect(() => {
    if (!laidOut) return;
    const detach = handle.attach({
      evaluate: async (script) => {
        const win = sameOriginWindow(frame.current, trustedOrigin);
        if (!win) throw new Error('The web app is not loaded yet. Wait for it to appear and try again.');
        const value = await win.eval(script);
        return value === undefined || value === null ? '' : String(value);
      },
      goBack: () => false,
    });
    return detach;
  }, [handle, laidOut, trustedOrigin]);

  // Puts the channel objects into whatever window the frame holds now.
  const defineChannels = (el: HTMLIFrameElement | null) => {
    const win = el?.contentWindow as (FrameWindow & Record<string, unknown>) | null | undefined;
    if (!el || !win) return;
    for (const { name } of channelsRef.current) {
      try {
        if (win[name]) continue;
        Object.defineProperty(win, name, {
          configurable: false,
          value: Object.freeze({
            postMessage: (message: unknown) => {
              // The sender check: the frame must hold the web app's own origin at call time.
              if (!sameOriginWindow(el, trustedOrigin)) return;
              channelsRef.current.find((c) => c.name === name)?.onMessageReceived(String(message));
            },
          }),
        });
      } catch {
        // A foreign page in the frame: its window is out of reach, and gets no channel.
      }
    }
  };

  const attachFrame = (el: HTMLIFrameElement | null) => {
    frame.current = el;
    // The initial blank window is kept by a same-origin first load, so channels
    // defined now are there before the web app's first script runs.
    defineChannels(el);
  };

  return (
    <View style={styles.fill} testID="webview-area" onLayout={() => setLaidOut(true)}>
      {laidOut ? (
        <iframe
          ref={attachFrame}
          src={url}
          title="web app"
          data-testid="webview-frame"
          onLoad={(e) => defineChannels(e.currentTarget)}
          allow="geolocation; camera"
          style={{ border: 0, flex: 1, width: '100%', height: '100%', display: hidden ? 'none' : 'block' }}
        />
      ) : (
        <View style={styles.center}>
          <ActivityIndicator size="large" color={indicatorColor} testID="webview-progress" />
        </View>
      )}
    </View>
  );
}

function sameOriginWindow(el: HTMLIFrameElement | null, origin: string): FrameWindow | null {
  try {
    const win = el?.contentWindow as FrameWindow | null | undefined;
    return win && win.location.origin === origin ? win : null;
  } catch {
    return null;
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
