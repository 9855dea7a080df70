import React, { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { BackHandler, Button, Linking, Platform, StyleSheet, Text, View } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import type { ShouldStartLoadRequest, WebViewOpenWindowEvent } from 'react-native-webview/lib/WebViewTypes';

import { channelsScript, readEnvelope } from './bridge_script';
import { notLoaded } from './not_loaded';
import { decideNavigation, type NavigationTarget } from './navigation_policy';
import { originOf } from '../base/origin';
import { WebViewProgress } from './progress';
import { reportUnhandled } from '../base/errors';
import { ScriptCalls } from './script_calls';
import type { LaunchSettings } from './settings';
import type { WebViewSurfaceProps } from './surface.types';

export type { WebViewSurfaceProps } from './surface.types';

// react-native-webview 14.0.1 declares `WebView<P = undefined>`, which turns every
// prop into `never` (fixed upstream after 14.0.1); naming the parameter restores them.
type NativeWebView = WebView<object>;

/** A web view that dies more often than this is left for the user to restart. */
export const crashBound = { restarts: 3, withinMs: 60_000 };

/** Each launch setting as the react-native-webview prop that carries it. */
export function nativeProps(settings: LaunchSettings) {
  return {
    javaScriptEnabled: settings.javaScriptEnabled,
    // Cookies and local storage live in the default store and are kept; the
    // cache is cleared once the view exists (see `clearCache` below).
    incognito: settings.clearCookies,
    cacheEnabled: true,
    mediaPlaybackRequiresUserAction: settings.mediaPlaybackRequiresUserGesture,
    setBuiltInZoomControls: settings.zoomEnabled,
    setDisplayZoomControls: false,
    scalesPageToFit: settings.zoomEnabled,
    domStorageEnabled: settings.domStorageEnabled,
    showsVerticalScrollIndicator: settings.scrollBarsOnAndroidOnly ? Platform.OS === 'android' : true,
    showsHorizontalScrollIndicator: settings.scrollBarsOnAndroidOnly ? Platform.OS === 'android' : true,
    geolocationEnabled: settings.geolocationEnabled,
    webviewDebuggingEnabled: settings.debuggingEnabled,
    // Certificate errors are never ignored: react-native-webview fails the load
    // unless told otherwise, and nothing here tells it otherwise.
    allowFileAccess: false,
    allowFileAccessFromFileURLs: false,
    allowUniversalAccessFromFileURLs: false,
    mixedContentMode: 'never' as const,
    // Every address reaches `decideNavigation`, which decides each scheme. A narrower list
    // sends the rest to `Linking.canOpenURL` instead: false for tel: and mailto: on Android 11
    // and later (no <queries> in the manifest), and for the web app's about:srcdoc, blob: and
    // data: frames on iOS, which then stay empty.
    originWhitelist: ['*'],
    // Read on iOS only. Android runs the script in the main frame alone anyway,
    // and not at document start (see `channelsScript`).
    injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
  };
}

export function WebViewSurface(props: WebViewSurfaceProps): React.JSX.Element {
  const { handle, url, channels, settings, trustedOrigin, indicatorColor } = props;
  const [laidOut, setLaidOut] = useState(false);
  // Each generation is a fresh native web view; a new one replaces one whose content process died.
  const [generation, setGeneration] = useState(0);
  const [gaveUp, setGaveUp] = useState(false);
  const crashes = useRef<number[]>([]);
  const webView = useRef<NativeWebView>(null);
  const canGoBack = useRef(false);
  const [calls] = useState(() => new ScriptCalls());
  const hidden = useSyncExternalStore(
    (l) => handle.addListener(l),
    () => handle.hidden,
  );

  useEffect(() => {
    const detach = handle.attach({
      evaluate: (script) => {
        const view = webView.current;
        if (!view) return Promise.reject(notLoaded());
        return calls.call(script, (source) => view.injectJavaScript(source));
      },
      goBack: () => {
        if (!canGoBack.current || !webView.current) return false;
        webView.current.goBack();
        return true;
      },
    });
    return () => {
      detach();
      calls.failAll('The web view was closed.');
    };
  }, [handle, calls]);

  // Android's back key walks the web app's history first, then leaves as usual.
  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => handle.goBack());
    return () => sub.remove();
  }, [handle]);

  const onMessage = useCallback(
    (event: WebViewMessageEvent) => {
      const envelope = readEnvelope(event.nativeEvent.data);
      if (!envelope) return;
      // A message counts only when the page that sent it is the web app itself.
      const fromWebApp = originOf(event.nativeEvent.url) === trustedOrigin;
      if (envelope.kind === 'result') {
        calls.answer(envelope, { fromWebApp });
        return;
      }
      if (!fromWebApp) return;
      const channel = channels.find((c) => c.name === envelope.channel);
      channel?.onMessageReceived(envelope.message);
    },
    [calls, channels, trustedOrigin],
  );

  // Every address the page wants to show: kept in the view, handed to the system, or dropped.
  const follow = useCallback(
    (url: string, target: NavigationTarget): boolean => {
      const decision = decideNavigation(url, target, trustedOrigin);
      if (decision.kind === 'openOutside') Linking.openURL(decision.url).catch(reportUnhandled);
      // The view keeps one page at a time: the web app's own new window takes its place, as a tap on a link would.
      if (decision.kind === 'load' && target === 'newWindow') {
        webView.current?.injectJavaScript(`window.location.assign(${JSON.stringify(url)});true;`);
      }
      return decision.kind === 'load';
    },
    [trustedOrigin],
  );

  const onProcessGone = useCallback(() => {
    // The dead page will never answer: its callers hear so now, not when their wait runs out.
    calls.failAll('The web app stopped and is loading again. Try again.');
    const now = Date.now();
    crashes.current = [...crashes.current.filter((t) => now - t < crashBound.withinMs), now];
    canGoBack.current = false;
    if (crashes.current.length > crashBound.restarts) setGaveUp(true);
    else setGeneration((g) => g + 1);
  }, [calls]);

  const restart = useCallback(() => {
    crashes.current = [];
    setGaveUp(false);
    setGeneration((g) => g + 1);
  }, []);

  const launch = useCallback(
    (view: NativeWebView | null) => {
      webView.current = view;
      // iOS: `clearCache(false)` empties the memory, fetch and offline-app caches and
      // leaves the HTTP disk cache. react-native-webview clears that only together with
      // local storage, session storage and IndexedDB (`clearCache(true)`), which the web
      // app keeps; `cacheEnabled={false}` would take its cookies too. Android clears its
      // whole HTTP cache, disk included, and storage stays.
      if (view && settings.clearCacheAtLaunch) view.clearCache?.(Platform.OS === 'android');
    },
    [settings.clearCacheAtLaunch],
  );

  // Fabric lays a view out before it mounts it: the native web view is created
  // over its area in the surface's first commit, and starts loading there. The
  // area's layout reaches the JavaScript a round trip later; until then the
  // indicator stands in the web view's place, drawn over it.
  return (
    <View style={styles.fill} testID="webview-area" onLayout={() => setLaidOut(true)}>
      {gaveUp ? (
        <View style={styles.center}>
          <Text style={styles.message}>The web app stopped working.</Text>
          <Button title="Reload" onPress={restart} color={indicatorColor} />
        </View>
      ) : (
        <View
          testID="webview-layer"
          style={[styles.fill, hidden && styles.hidden]}
          pointerEvents={hidden ? 'none' : 'auto'}
          importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
          accessibilityElementsHidden={hidden}
        >
          <WebView<object>
            key={generation}
            ref={launch}
            source={{ uri: url }}
            {...nativeProps(settings)}
            // Android, in native code (see patches/): only this origin's pages may use the camera and the
            // location, and a page of another site the main frame commits (a form posted there, which the
            // policy below never hears of) goes to the browser.
            trustedOrigin={trustedOrigin}
            injectedJavaScriptBeforeContentLoaded={channelsScript(channels)}
            onMessage={onMessage}
            // Android reports no frame here: its frames never get this far (see patches/).
            onShouldStartLoadWithRequest={(request: ShouldStartLoadRequest) =>
              follow(request.url, request.isTopFrame === false ? 'subframe' : 'mainFrame')
            }
            onOpenWindow={(event: WebViewOpenWindowEvent) => void follow(event.nativeEvent.targetUrl, 'newWindow')}
            onNavigationStateChange={(nav) => (canGoBack.current = nav.canGoBack)}
            onLoadEnd={() => handle.pageLoaded()}
            onRenderProcessGone={onProcessGone}
            onContentProcessDidTerminate={onProcessGone}
          />
        </View>
      )}
      {laidOut || gaveUp ? null : (
        <View style={StyleSheet.absoluteFill} pointerEvents="none">
          <WebViewProgress color={indicatorColor} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { opacity: 0 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  message: { fontSize: 16, marginBottom: 12, color: '#000000' },
});
