// What a phone's native side gives a React Native bundle before its first line
// runs, stood in for in a Node `vm` context: the TurboModule and legacy module
// proxies, Fabric's UI manager, the Expo modules' global, the callable-module
// registry and the timers. Only these are replaced: every module of the bundle runs
// as exported. The native modules' answers are those React Native's own jest preset
// gives (@react-native/jest-preset/jest/mocks/NativeModules.js) where it has one, a
// phone's shape where it does not; any other module answers every call with nothing.
// An Expo module's async call is answered on a later task, and none before the host
// has run "main", as a phone's native side answers.

// The classes Expo's native runtime installs on `globalThis.expo`, as small as the
// modules' JavaScript needs them to subclass and listen.
class EventEmitter {
  private listeners = new Map<string, Set<(...args: unknown[]) => void>>();
  addListener(event: string, listener: (...args: unknown[]) => void) {
    const set = this.listeners.get(event) ?? new Set();
    this.listeners.set(event, set.add(listener));
    return { remove: () => this.removeListener(event, listener) };
  }
  removeListener(event: string, listener: (...args: unknown[]) => void) {
    this.listeners.get(event)?.delete(listener);
  }
  removeAllListeners(event: string) {
    this.listeners.delete(event);
  }
  emit(event: string, ...args: unknown[]) {
    for (const listener of this.listeners.get(event) ?? []) listener(...args);
  }
  listenerCount(event: string) {
    return this.listeners.get(event)?.size ?? 0;
  }
  startObserving() {}
  stopObserving() {}
}
class NativeModule extends EventEmitter {}
class SharedObject extends EventEmitter {
  release() {}
}
class SharedRef extends SharedObject {}

export type Platform = 'android' | 'ios';

/** A created host view, as the renderer hands it to the UI manager. */
export interface HostNode {
  tag: number;
  viewName: string;
  props: unknown;
}

export interface NativeHost {
  /** The context's global object, to run the bundle in. */
  global: Record<string, unknown>;
  /** Every native module the JavaScript asked for, in the order it first asked. */
  modulesAsked: string[];
  /** Calls the host makes once the bundle has run: the registered app is started. */
  runApplication(appKey: string): void;
}

export interface HostOptions {
  platform: Platform;
  /** Told of each host view as the renderer creates it. */
  onCreateNode(node: HostNode): void;
  /** Told of each tree the renderer commits. */
  onCommit?(): void;
  /** Told of an error the JavaScript reported to the native side (ExceptionsManager). */
  onJsError(error: { message?: string; isFatal?: boolean }): void;
  /** Where the bundle's console writes. */
  console: Console;
}

const window = { fontScale: 2, height: 1334, scale: 2, width: 750 };
const insets = { top: 24, right: 0, bottom: 0, left: 0 };
const windowFrame = { x: 0, y: 0, width: window.width, height: window.height };

function constantsOf(platform: Platform): Record<string, object> {
  const reactNativeVersion = { major: 0, minor: 88, patch: 2, prerelease: undefined };
  return {
    PlatformConstants:
      platform === 'android'
        ? {
            reactNativeVersion,
            isTesting: false,
            Version: 35,
            Release: '15',
            Model: 'stand-in',
            Brand: 'stand-in',
            Manufacturer: 'stand-in',
            Fingerprint: '',
            Serial: '',
            ServerHost: undefined,
            uiMode: 'normal',
            isDisableAnimations: false,
          }
        : {
            reactNativeVersion,
            isTesting: false,
            forceTouchAvailable: false,
            interfaceIdiom: 'phone',
            osVersion: '18.0',
            systemName: 'iOS',
            isMacCatalyst: false,
          },
    DeviceInfo: { Dimensions: { window, screen: window, windowPhysicalPixels: window, screenPhysicalPixels: window } },
    SourceCode: { scriptURL: null },
    StatusBarManager: { HEIGHT: 42, DEFAULT_BACKGROUND_COLOR: 0 },
    BlobModule: { BLOB_URI_SCHEME: 'content', BLOB_URI_HOST: null },
    I18nManager: { isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'en_US' },
    Appearance: {},
    AppState: { initialAppState: 'active' },
    NativeReactNativeFeatureFlagsCxx: {},
    Networking: {},
    // A phone's safe area module gives the window's insets at start, as the provider's native view later sends them.
    RNCSafeAreaContext: { initialWindowMetrics: { insets, frame: windowFrame } },
  };
}

// The C++ modules bridgeless React Native builds its timers and clock on: the
// microtask queue, idle callbacks and `performance.now()` must work for React to render.
const methods: Record<string, Record<string, unknown>> = {
  // expo-font asks which fonts are there before it loads one.
  ExpoFontLoader: { getLoadedFonts: () => [] },
  NativeMicrotasksCxx: { queueMicrotask: (callback: () => void) => queueMicrotask(callback) },
  NativeIdleCallbacksCxx: {
    requestIdleCallback: (callback: (deadline: object) => void) =>
      setTimeout(() => callback({ didTimeout: false, timeRemaining: () => 50 }), 1),
    cancelIdleCallback: (handle: NodeJS.Timeout) => clearTimeout(handle),
  },
  NativePerformanceCxx: { now: () => performance.now() },
};

/** A native module: its constants if it has any, and every method a no-op. */
function standInModule(name: string, constants: object | undefined): object {
  const own: Record<string, unknown> = {
    ...methods[name],
    getConstants: () => constants ?? {},
    addListener: () => {},
    removeListeners: () => {},
  };
  if (name === 'DeviceInfo' || name === 'PlatformConstants') Object.assign(own, constants);
  return new Proxy(own, {
    get(target, key) {
      if (typeof key !== 'string') return undefined;
      if (key in target) return target[key];
      // Feature flags and the like are read as functions returning a value;
      // undefined makes React Native take its JavaScript default.
      return () => undefined;
    },
  });
}

const granted = Object.freeze({ status: 'granted', granted: true, canAskAgain: true, expires: 'never' });

/** How a stand-in native call answers: on a later task, as a phone's native side does. */
type Answer = <T>(value: T) => Promise<T>;

/** An Expo module: jest-expo's shape, a NativeModule whose methods resolve with nothing. */
function standInExpoModule(name: string, answer: Answer): object {
  const base = Object.assign(new NativeModule(), methods[name]) as unknown as Record<string, unknown>;
  return new Proxy(base, {
    get(target, key) {
      if (typeof key !== 'string') return Reflect.get(target, key);
      if (key in target) return Reflect.get(target, key);
      // Permissions answer as on a phone that granted them, as the app's tests have it.
      if (/^(get|request)\w*PermissionsAsync$/.test(key)) return () => answer(granted);
      if (/Async$/.test(key)) return () => answer(undefined);
      // A capitalised member is a class the module exports (expo-audio's AudioPlayer).
      if (/^[A-Z]/.test(key)) return (target[key] = class extends SharedObject {});
      return undefined;
    },
  });
}

export function createNativeHost(options: HostOptions): NativeHost {
  // A phone's native side answers an async call from its own threads, on a later
  // JavaScript task: one asked while the bundle runs (the portrait lock) is answered
  // once the host has run "main", not before it as a resolved promise would be.
  let mainRan = false;
  const afterMain: (() => void)[] = [];
  const answer: Answer = (value) =>
    new Promise((resolve) => {
      const later = () => void setImmediate(() => resolve(value));
      if (mainRan) later();
      else afterMain.push(later);
    });
  const modulesAsked: string[] = [];
  const ask = (name: string) => {
    if (!modulesAsked.includes(name)) modulesAsked.push(name);
  };
  const constants = constantsOf(options.platform);
  const modules = new Map<string, object>();
  const nativeModule = (name: string): object => {
    ask(name);
    let m = modules.get(name);
    if (!m) {
      m = standInModule(name, constants[name]);
      // What a phone would show as a red screen or a crash report, the benchmark fails on.
      if (name === 'ExceptionsManager') Object.assign(m, { reportException: options.onJsError });
      modules.set(name, m);
    }
    return m;
  };
  if (options.platform === 'ios') constants.PlatformConstantsIOS = constants.PlatformConstants!;

  const callable = new Map<string, () => Record<string, (...args: unknown[]) => void>>();
  let nextTag = 2;
  const awaitingLayout: unknown[] = [];
  let dispatch: ((instance: unknown, type: string, event: object) => void) | undefined;
  const node = (viewName: string, props: unknown): HostNode => {
    const created = { tag: nextTag, viewName, props };
    nextTag += 2;
    return created;
  };
  const fabric = new Proxy(
    {
      createNode: (_tag: number, viewName: string, _root: number, props: unknown, instance: unknown) => {
        const created = node(viewName, props);
        options.onCreateNode(created);
        // The safe area's provider draws its children once the native view has measured
        // the insets; a phone sends them after its first layout.
        if ((props as { onLayout?: unknown } | null)?.onLayout) awaitingLayout.push(instance);
        if (viewName === 'RNCSafeAreaProvider') {
          setTimeout(() => dispatch?.(instance, 'topInsetsChange', { insets, frame: windowFrame }), 0);
        }
        return created;
      },
      registerEventHandler: (handler: typeof dispatch) => {
        dispatch = handler;
      },
      cloneNode: (n: HostNode) => ({ ...n }),
      cloneNodeWithNewChildren: (n: HostNode) => ({ ...n }),
      cloneNodeWithNewProps: (n: HostNode, props: unknown) => ({ ...n, props }),
      cloneNodeWithNewChildrenAndProps: (n: HostNode, props: unknown) => ({ ...n, props }),
      createChildSet: () => [],
      appendChild: () => {},
      appendChildToSet: (set: unknown[], child: unknown) => void set.push(child),
      // A view that asked for its layout hears of it once the commit it came in is mounted.
      completeRoot: () => {
        options.onCommit?.();
        const laidOut = awaitingLayout.splice(0);
        const layout = { x: 0, y: 0, width: window.width, height: window.height };
        setTimeout(() => laidOut.forEach((instance) => dispatch?.(instance, 'topLayout', { layout })), 0);
      },
      getPublicInstance: () => null,
      dispatchCommand: () => {},
      sendAccessibilityEvent: () => {},
      unstable_DefaultEventPriority: 32,
      unstable_DiscreteEventPriority: 2,
      unstable_ContinuousEventPriority: 8,
      unstable_IdleEventPriority: 268435456,
      unstable_getCurrentEventPriority: () => 32,
    } as Record<string, unknown>,
    {
      get(target, key) {
        if (typeof key !== 'string') return undefined;
        if (key in target) return target[key];
        if (process.env.DEBUG_HOST) console.log('fabric.' + key);
        return undefined;
      },
    },
  );

  const expoModules = new Proxy({} as Record<string, object>, {
    get(target, key) {
      if (typeof key !== 'string') return undefined;
      ask(`expo:${key}`);
      return (target[key] ??= standInExpoModule(key, answer));
    },
  });

  const g: Record<string, unknown> = {
    console: options.console,
    setTimeout,
    clearTimeout,
    setInterval,
    clearInterval,
    setImmediate,
    clearImmediate,
    queueMicrotask,
    // Hermes has these built in; React Native polyfills the rest (URL, fetch, AbortController).
    atob,
    btoa,
    TextEncoder,
    nativePerformanceNow: () => performance.now(),
    // Host functions a bridgeless runtime installs from C++.
    requestAnimationFrame: (callback: (time: number) => void) => setTimeout(() => callback(performance.now()), 16),
    cancelAnimationFrame: (handle: NodeJS.Timeout) => clearTimeout(handle),
    RN$Bridgeless: true,
    RN$registerCallableModule: (name: string, factory: () => Record<string, (...args: unknown[]) => void>) =>
      void callable.set(name, factory),
    __turboModuleProxy: (name: string) => nativeModule(name),
    // Bridgeless: what is not a TurboModule is not there (Expo's legacy proxy among them).
    nativeModuleProxy: new Proxy({}, { get: (_t, key) => (typeof key === 'string' && ask(`legacy:${key}`), null) }),
    nativeFabricUIManager: fabric,
    expo: {
      EventEmitter,
      NativeModule,
      SharedObject,
      SharedRef,
      modules: expoModules,
      uuidv4: () => '00000000-0000-4000-8000-000000000000',
      uuidv5: () => '00000000-0000-5000-8000-000000000000',
      getViewConfig: () => null,
      expoModulesCoreVersion: undefined,
      cacheDir: undefined,
      documentsDir: undefined,
      isRunningOnQuest: false,
    },
  };
  g.global = g;
  g.globalThis = g;
  g.window = g;

  return {
    global: g,
    modulesAsked,
    runApplication(appKey) {
      const registry = callable.get('AppRegistry')?.();
      if (!registry) throw new Error('the bundle registered no AppRegistry: it did not run to its end');
      registry.runApplication!(appKey, { rootTag: 1, initialProps: {}, fabric: true });
      mainRan = true;
      for (const later of afterMain.splice(0)) later();
    },
  };
}
