import React, { createContext, useContext, useEffect, useState, useSyncExternalStore } from 'react';

import { webAppAddress, type AppConfig } from '../app/app_config';
import { ScanSessions } from '../checkin/scan_sessions';
import { onKeyboardVisibilityChange } from '../platform/device';
import { ChangeNotifier } from '../platform/base/change_notifier';

/** The app-wide state: the configuration, the web app's address, keyboard changes, and the scanners' sessions. */
export class AppState extends ChangeNotifier {
  readonly config: AppConfig;
  readonly url: string;
  /** The origin whose pages the web view trusts: the web app's. */
  readonly trustedOrigin: string;
  /** Each event's scanner session, kept from one scanner to the next while the app runs. */
  readonly scanSessions = new ScanSessions();
  private version = 0;
  private readonly stopKeyboard: () => void;

  constructor(config: AppConfig) {
    super();
    this.config = config;
    const address = webAppAddress(config);
    this.url = address.url;
    this.trustedOrigin = address.trustedOrigin;
    // Whether the keyboard is up is not kept: pages only need to lay out again.
    this.stopKeyboard = onKeyboardVisibilityChange(() => {
      this.version += 1;
      this.notifyListeners();
    });
  }

  /** Changes with every notification, so a subscribed page knows to render again. */
  get revision(): number {
    return this.version;
  }

  override dispose(): void {
    this.stopKeyboard();
    this.scanSessions.clear();
    super.dispose();
  }
}

const AppStateContext = createContext<AppState | null>(null);

/** Creates the one `AppState` on first use and disposes it when the provider leaves. */
export function AppStateProvider({ create, children }: { create: () => AppState; children: React.ReactNode }): React.JSX.Element {
  const [state] = useState(create);
  useEffect(() => () => state.dispose(), [state]);
  return <AppStateContext.Provider value={state}>{children}</AppStateContext.Provider>;
}

/** Looks `AppState` up without subscribing to it. */
export function useAppStateOnce(): AppState {
  const state = useContext(AppStateContext);
  if (!state) throw new Error('AppState is looked up outside of MyApp.');
  return state;
}

/** Looks `AppState` up and renders the caller again whenever it notifies. */
export function useAppState(): AppState {
  const state = useAppStateOnce();
  useSyncExternalStore(
    (onChange) => state.addListener(onChange),
    () => state.revision,
  );
  return state;
}
