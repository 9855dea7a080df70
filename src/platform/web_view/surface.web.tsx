import React, { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { keepChannelsInFrame, runInFrame } from './frame_channels';
import type { WebViewSurfaceProps } from './surface';

export type { WebViewSurfaceProps } from './surface';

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
      evaluate: async (script) => runInFrame(frame.current, trustedOrigin, script),
      goBack: () => false,
    });
    return detach;
  }, [handle, laidOut, trustedOrigin]);

  // Once per frame element: the channels are read at each message, so the
  // latest render's handlers are the ones called.
  const attachFrame = useCallback(
    (el: HTMLIFrameElement | null) => {
      frame.current = el;
      if (!el) return;
      const stop = keepChannelsInFrame(el, () => channelsRef.current, trustedOrigin);
      return () => {
        stop();
        if (frame.current === el) frame.current = null;
      };
    },
    [trustedOrigin],
  );

  return (
    <View style={styles.fill} testID="webview-area" onLayout={() => setLaidOut(true)}>
      {laidOut ? (
        <iframe
          ref={attachFrame}
          src={url}
          title="web app"
          data-testid="webview-frame"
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

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
