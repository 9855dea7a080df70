/* eslint-disable @typescript-eslint/no-require-imports -- jest mock factories */
// Native modules the app's platform layer sits on, replaced once for every test.
// Pages are tested through these, so what a page hands the platform is what a
// test sees: the props that reach the web view, the permission calls made.

// react-native-webview's own JavaScript runs: what decides which addresses reach the
// app's navigation policy (`originWhitelist`), what answers the native side's
// navigation locks, what turns the app's props into the native view's. Only what
// lives in native code is replaced: the view (a host element that carries the
// props the phone's view would get) and its commands, and the native module.
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () => {
  const React = require('react');
  // Every script the app injects, newest last, for tests that play the page's side.
  const injected: string[] = [];
  let nextTag = 1;
  class RNCWebView extends React.Component {
    // Stands for the native view: the library hands it to each command.
    nativeTag = nextTag++;
    render() {
      return React.createElement('RNCWebView', { ...this.props, testID: 'native-webview' });
    }
  }
  const command = () => jest.fn((_view: unknown, ..._args: unknown[]) => {});
  // As codegenNativeCommands gives them: the view first, then the command's arguments.
  const Commands = {
    goBack: command(),
    goForward: command(),
    reload: command(),
    stopLoading: command(),
    injectJavaScript: jest.fn((_view: unknown, script: string) => void injected.push(script)),
    requestFocus: command(),
    postMessage: command(),
    loadUrl: command(),
    clearFormData: command(),
    clearCache: command(),
    clearHistory: command(),
  };
  return { __esModule: true, default: RNCWebView, Commands, injected };
});

// The native module's one method the JavaScript calls: the answer to a navigation
// the native side holds until it comes.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    shouldStartLoadWithLockIdentifier: jest.fn(),
    isFileUploadSupported: jest.fn(async () => true),
  },
}));

// expo-camera's own JavaScript runs: CameraView gives the native view
// `barcodeScannerEnabled` only with an `onBarcodeScanned`, passes the scanner's settings
// on, unwraps the view's events, and drops a reading the same as the last one within
// 500 ms. Its view is a host view by the name React Native's jest preset gives any native
// view (`ViewManagerAdapter_ExpoCamera`), run by the stand-in below; its native module is what `requireNativeModule`
// finds under `globalThis.expo.modules` (jest-expo wraps each function in a jest.fn),
// answering the permission questions as a phone that granted them.
{
  const response = (status: string, canAskAgain = true) => ({ status, canAskAgain, granted: status === 'granted', expires: 'never' });
  const modules = (globalThis as unknown as { expo: { modules: Record<string, object> } }).expo.modules;
  modules.ExpoCamera = {
    getCameraPermissionsAsync: async () => response('granted'),
    requestCameraPermissionsAsync: async () => response('granted'),
    getMicrophonePermissionsAsync: async () => response('undetermined'),
    requestMicrophonePermissionsAsync: async () => response('denied'),
    isModernBarcodeScannerAvailable: false,
    isDocumentScannerAvailable: false,
    toggleRecordingAsyncAvailable: false,
    addListener: () => ({ remove: () => {} }),
    removeListeners: () => {},
  };
}

// The native camera view behaves as each phone's (patched) sources do: it zooms the
// picture by that phone's formula on a camera range the test may choose, reports the
// range once the camera is bound, and on Android loses the zoom when the app stops.
jest.mock('expo-camera/build/ExpoCamera', () => ({
  __esModule: true,
  default: require('./support/app/camera_stand_in').ExpoCameraStandIn,
}));

// The native modules of the phone's feedback and location, each library's own
// JavaScript running over them (see native_modules.ts). By their files' paths:
// expo-location's package exports only its entry.
jest.mock('../node_modules/expo-location/build/ExpoLocation', () => ({
  __esModule: true,
  default: require('./support/app/native_modules').nativeLocation,
}));
jest.mock('../node_modules/expo-haptics/build/ExpoHaptics', () => ({
  __esModule: true,
  default: require('./support/app/native_modules').nativeHaptics,
}));
jest.mock('../node_modules/expo-keep-awake/build/ExpoKeepAwake', () => ({
  __esModule: true,
  default: require('./support/app/native_modules').nativeKeepAwake,
}));
jest.mock('../node_modules/expo-audio/build/AudioModule', () => ({
  __esModule: true,
  default: require('./support/app/native_modules').nativeAudio,
}));

// expo-screen-orientation's own JavaScript runs (it refuses a lock that is none of its
// OrientationLock values, and skips OTHER); its native module is jest-expo's, whose
// lockAsync resolves at once.

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// Fonts count as loaded at once: icons draw their glyph on the first render, and
// what the app asked to load can be read from `loadAsync`'s calls.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: jest.fn(() => true),
  loadAsync: jest.fn(async () => {}),
}));

// The library's own in-memory stand-in: what one page stored, the next one reads.
jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));

// Animations the native driver runs play their frames on the test's clock, as on a phone.
require('./support/app/native_animated').installNativeAnimated(
  require('react-native/Libraries/BatchedBridge/NativeModules').default.NativeAnimatedModule,
);

// Only reportUnhandled writes console.info in the app: an error's stack, on the line after
// its warning. Tests that make an operation fail on purpose would fill the output with
// stacks, so they are collected unprinted; a test reads them as `console.info`'s calls.
console.info = jest.fn();
