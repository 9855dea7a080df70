import React, { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { containDocument, frameSandbox, openOutside, watchNextDocument } from './frame_containment';
import { keepChannelsInFrame, runInFrame, sameOriginWindow } from './frame_channels';
import { WebViewProgress } from './progress';
import type { WebViewSurfaceProps } from './surface.types';

export type { WebViewSurfaceProps } from './surface.types';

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
    (l) => handle.addListener(l),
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
      // The web app's last address: where it was going when another site took the frame.
      let lastAddress: string | null = null;
      // A redirect from the web app's own address (which nothing sees coming) can still
      // land another site in the frame: the web app comes back, and that address opens outside.
      let returns = 0;
      const bringBack = () => {
        if (returns++ >= 3) return; // the web app's own address leads away: leave it to the user
        if (lastAddress) openOutside(lastAddress);
        lastAddress = null;
        el.src = url;
      };
      let stopWatch = () => {};
      const stop = keepChannelsInFrame(
        el,
        () => channelsRef.current,
        trustedOrigin,
        (win) => {
          containDocument(win, trustedOrigin, (address) => (lastAddress = address));
          // As soon as another site's page is in, not at its load: that may never come.
          const doc = win.document;
          win.addEventListener('pagehide', () => {
            stopWatch();
            stopWatch = watchNextDocument(el, doc, bringBack);
          });
        },
      );
      const onLoad = () => {
        stopWatch();
        if (sameOriginWindow(el, trustedOrigin)) {
          returns = 0;
          return;
        }
        bringBack();
      };
      el.addEventListener('load', onLoad);
      return () => {
        el.removeEventListener('load', onLoad);
        stopWatch();
        stop();
        if (frame.current === el) frame.current = null;
      };
    },
    [trustedOrigin, url],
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
          // No top navigation: nothing in the frame can replace the app page itself.
          sandbox={frameSandbox}
          style={{ border: 0, flex: 1, width: '100%', height: '100%', display: hidden ? 'none' : 'block' }}
        />
      ) : (
        <WebViewProgress color={indicatorColor} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
