import React, { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { earlyFrameWaiting, moveFrameInto, takeEarlyFrame, type EarlyFrame } from './early_frame.web';
import { runInFrame } from './frame_channels';
import { WebViewProgress } from './progress';
import type { WebViewSurfaceProps } from './surface.types';
import { keepWebAppFrame, webAppFrameAttributes, webAppFrameStyle } from './web_app_frame';

export type { WebViewSurfaceProps } from './surface.types';

/**
 * Where the frame comes from: the one the entry started before the app, taken
 * over when the surface is first drawn (`waiting` never reaches the screen:
 * the layout effect decides before the browser paints), or the surface's own.
 */
type FrameSource = { kind: 'waiting' } | { kind: 'early'; frame: EarlyFrame } | { kind: 'own' };

/**
 * The browser's stand-in for the native web view: a same-origin iframe. The app
 * can then run scripts in the web app and read its cookies, as on a phone.
 */
export function WebViewSurface(props: WebViewSurfaceProps): React.JSX.Element {
  const { handle, url, channels, trustedOrigin, indicatorColor } = props;
  const [source, setSource] = useState<FrameSource>(() => (earlyFrameWaiting() ? { kind: 'waiting' } : { kind: 'own' }));
  const [laidOut, setLaidOut] = useState(false);
  const area = useRef<React.ComponentRef<typeof View>>(null);
  const frame = useRef<HTMLIFrameElement | null>(null);
  const channelsRef = useRef(channels);
  useEffect(() => {
    channelsRef.current = channels;
  }, [channels]);
  const hidden = useSyncExternalStore(
    (l) => handle.addListener(l),
    () => handle.hidden,
  );

  // The early frame is the web app's only if it was started with this surface's
  // own address, origin and channels; any other is dropped, and the surface
  // starts its frame as it would have without one. So is one that cannot be
  // moved into the surface's area.
  const ours = useCallback(
    (early: EarlyFrame) =>
      early.startedAs(
        { url, trustedOrigin },
        channels.map((c) => c.name),
      ),
    [url, trustedOrigin, channels],
  );
  useLayoutEffect(() => {
    if (source.kind !== 'waiting') return;
    const early = takeEarlyFrame();
    const place = area.current as unknown as Element | null;
    if (early && place && ours(early) && moveFrameInto(place, early.element)) {
      setSource({ kind: 'early', frame: early });
    } else {
      early?.drop();
      setSource({ kind: 'own' });
    }
  }, [source, ours]);

  // Given another address or origin since, the early frame goes and the surface's own takes its place.
  const adopted = source.kind === 'early' && ours(source.frame) ? source.frame : null;
  useLayoutEffect(() => {
    if (!adopted) return;
    frame.current = adopted.element;
    // What the web app posted while the app loaded reaches the page's handlers now, first.
    adopted.handOver(() => channelsRef.current);
    return () => {
      adopted.drop();
      if (frame.current === adopted.element) frame.current = null;
    };
  }, [adopted]);

  useLayoutEffect(() => {
    adopted?.restyle(webAppFrameStyle(hidden));
  }, [adopted, hidden]);

  const own = source.kind === 'own' || (source.kind === 'early' && !adopted);
  const live = adopted !== null || (own && laidOut);
  useEffect(() => {
    if (!live) return;
    const detach = handle.attach({
      evaluate: async (script) => runInFrame(frame.current, trustedOrigin, script),
      goBack: () => false,
    });
    return detach;
  }, [handle, live, trustedOrigin]);

  // The page's own load waits for the frame's, which the entry started as the page loaded.
  useEffect(() => {
    if (!live) return;
    const loaded = () => handle.pageLoaded();
    if (document.readyState === 'complete') return loaded();
    window.addEventListener('load', loaded, { once: true });
    return () => window.removeEventListener('load', loaded);
  }, [handle, live]);

  // Once per frame element: the channels are read at each message, so the
  // latest render's handlers are the ones called.
  const attachFrame = useCallback(
    (el: HTMLIFrameElement | null) => {
      frame.current = el;
      if (!el) return;
      const stop = keepWebAppFrame(el, { url, trustedOrigin }, () => channelsRef.current);
      return () => {
        stop();
        if (frame.current === el) frame.current = null;
      };
    },
    [trustedOrigin, url],
  );

  return (
    <View ref={area} style={styles.fill} testID="webview-area" onLayout={() => setLaidOut(true)}>
      {!own ? null : laidOut ? (
        <iframe ref={attachFrame} src={url} {...webAppFrameAttributes} style={webAppFrameStyle(hidden)} />
      ) : (
        <WebViewProgress color={indicatorColor} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
