import { screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { channelPost } from '../page_envelope';

// The native side of react-native-webview as each phone's sources (apple/RNCWebViewImpl.m,
// android/.../RNCWebViewClient.java and RNCWebView.java, with patches/) send to the
// library's JavaScript: the test plays the phone, the library and the app run as built.

type Command =
  | 'goBack'
  | 'goForward'
  | 'reload'
  | 'stopLoading'
  | 'injectJavaScript'
  | 'requestFocus'
  | 'postMessage'
  | 'loadUrl'
  | 'clearFormData'
  | 'clearCache'
  | 'clearHistory';
type NativeView = { injected: string[]; Commands: Record<Command, jest.Mock> };
type Bridge = { getCallableModule(name: string): Partial<Record<string, (event: object) => void>> | null };
type NativeModule = { shouldStartLoadWithLockIdentifier: jest.Mock<void, [boolean, number]> };

// The phone whose wrapper (WebView.ios.js or WebView.android.js) the preset loaded, read
// once: a test that sets Platform.OS for the app's own branches still has that phone's view.
const phone = Platform.OS === 'android' ? 'android' : 'ios';

const view = jest.requireMock<NativeView>('react-native-webview/lib/RNCWebViewNativeComponent');
const nativeModule = jest.requireMock<{ default: NativeModule }>('react-native-webview/lib/NativeRNCWebViewModule').default;

/** Every script the app injected into the page, newest last. */
export const injected = view.injected;
/** The native view's commands, each called with the view first. */
export const commands = view.Commands;
/** `shouldStartLoadWithLockIdentifier(shouldStart, lockIdentifier)`: the answers to the native side's held navigations. */
export const lockAnswers = nativeModule.shouldStartLoadWithLockIdentifier;

/** The native web view as mounted now, hidden or not. */
export const nativeWebView = () => screen.getByTestId('native-webview', { includeHiddenElements: true });

type PageState = Readonly<{ title?: string; loading?: boolean; canGoBack?: boolean; canGoForward?: boolean }>;

/** What either phone puts in every event of the view: the page it shows now. */
function baseEvent(url: string, page: PageState = {}) {
  return {
    url,
    title: page.title ?? '',
    loading: page.loading ?? false,
    canGoBack: page.canGoBack ?? false,
    canGoForward: page.canGoForward ?? false,
  };
}

/**
 * Android sends messages and navigations to JavaScript through the callable
 * module the library registers, tagged with the view's `messagingModuleName`
 * (RNCWebView.dispatchDirectMessage / dispatchDirectShouldStartLoadWithRequest),
 * not as the view's events.
 */
function callAndroid(method: 'onMessage' | 'onShouldStartLoadWithRequest', nativeEvent: object): void {
  const bridge = jest.requireActual<{ default: Bridge }>('react-native/Libraries/BatchedBridge/BatchedBridge').default;
  const call = bridge.getCallableModule('RNCWebViewMessagingModule')?.[method];
  if (!call) throw new Error('react-native-webview registered no RNCWebViewMessagingModule');
  call({ nativeEvent: { target: 1, ...nativeEvent }, messagingModuleName: nativeWebView().props.messagingModuleName });
}

/** The page at `url` posts `data` to the app (window.ReactNativeWebView.postMessage). */
export function pagePosts(data: string, url: string): void {
  const nativeEvent = { ...baseEvent(url), data };
  if (phone === 'android') callAndroid('onMessage', nativeEvent);
  else nativeWebView().props.onMessage({ nativeEvent });
}

/** The page at `url` posts `message` on a script channel, as the web app's `window.Flutter.postMessage(...)` does. */
export function pageSendsBridgeMessage(message: string, url: string, channel = 'Flutter'): void {
  pagePosts(channelPost(message, channel), url);
}

let nextLock = 1;

export type LoadRequest = Readonly<{
  /** A frame inside the page, not the page itself. */
  frame?: boolean;
  /** The page the view shows while it asks. */
  from?: string;
  navigationType?: 'click' | 'formsubmit' | 'backforward' | 'reload' | 'formresubmit' | 'other';
}>;

/**
 * The view is about to load `url` and holds the load on a new lock until
 * JavaScript answers it. Android asks for the main frame only (a frame loads
 * without asking, see patches/); iOS asks for frames too, with `isTopFrame` false.
 * Gives the lock the question was held on, or null where none was asked.
 */
export function requestLoad(
  url: string,
  { frame = false, from = 'https://app.example.test/', navigationType = 'click' }: LoadRequest = {},
) {
  if (phone === 'android' && frame) return null;
  const lockIdentifier = nextLock++;
  if (phone === 'android') {
    callAndroid('onShouldStartLoadWithRequest', { ...baseEvent(url), lockIdentifier });
  } else {
    nativeWebView().props.onShouldStartLoadWithRequest({
      nativeEvent: {
        ...baseEvent(from),
        // request.mainDocumentURL: the page's own address for a frame, the new one for the page.
        mainDocumentURL: frame ? from : url,
        url,
        navigationType,
        isTopFrame: !frame,
        hasTargetFrame: true,
        lockIdentifier,
      },
    });
  }
  return lockIdentifier;
}

/** The page finished loading `url` (onLoadingStart, then onLoadingFinish, as both phones send them). */
export function pageLoads(url: string, page: PageState = {}): void {
  const props = nativeWebView().props;
  props.onLoadingStart({ nativeEvent: { ...baseEvent(url, { ...page, loading: true }), navigationType: 'other' } });
  nativeWebView().props.onLoadingFinish({ nativeEvent: { ...baseEvent(url, page), navigationType: 'other' } });
}

/** The page opens a new window at `targetUrl` (window.open or a target=_blank link). */
export function pageOpensWindow(targetUrl: string): void {
  nativeWebView().props.onOpenWindow({ nativeEvent: { targetUrl } });
}

/**
 * The web content process died: Android's render process is gone
 * (onRenderProcessGone), iOS's content process terminated (webViewWebContentProcessDidTerminate).
 */
export function contentProcessDies(os: 'android' | 'ios' = phone): void {
  const props = nativeWebView().props;
  if (os === 'android') props.onRenderProcessGone({ nativeEvent: { ...baseEvent('https://app.example.test/'), didCrash: true } });
  else props.onContentProcessDidTerminate({ nativeEvent: baseEvent('https://app.example.test/') });
}
