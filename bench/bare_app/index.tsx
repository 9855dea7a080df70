// The smallest Expo app that shows a web page full screen in react-native-webview:
// the phone start benchmark's reference for the app's own start (bench/native_start.ts).
import { registerRootComponent } from 'expo';
import React from 'react';
import { WebView } from 'react-native-webview';

function BareWebView(): React.JSX.Element {
  return <WebView source={{ uri: 'https://example.org/' }} style={{ flex: 1 }} />;
}

registerRootComponent(BareWebView);
