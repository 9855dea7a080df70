import React, { createContext, useContext, useEffect, useState } from 'react';

import { webAppAddress, type AppConfig } from '../app/app_config';
import type { ScanSessions } from '../checkin/scan_sessions';
import { onKeyboardVisibilityChange } from '../platform/device';
import { ChangeNotifier } from '../platform/base/change_notifier';

/** The app-wide state: the configuration, the web app's address, keyboard changes, and the scanners' sessions. */
export class AppState extends ChangeNotifier {
  readonly config: AppConfig;
  readonly url: string;
  /** The origin whose pages the web view trusts: the web app's. */
  readonly trustedOrigin: string;
  private sessions: ScanSessions | null = null;
  private stopKeyboard: (() => void) | null = null;

  constructor(config: AppConfig) {
    super();
    this.config = config;
    const address = webAppAddress(config);
    this.url = address.url;
    this.trustedOrigin = address.trustedOrigin;
  }

  /**
   * Keyboard changes are followed from the first listener on. Whether the keyboard
   * is up is not kept: what a page lays out round the keyboard follows it by itself
   * (AboveKeyboard, WithKeyboardLift).
   */
  override addListener(listener: () => void): () => void {
    if (!this.disposed) this.stopKeyboard ??= onKeyboardVisibilityChange(() => this.notifyListeners());
    return super.addListener(listener);
  }

  /**
   * Each event's scanner session, kept from one scanner to the next while the app
   * runs. Made when the first scanner opens: its code is the scanner's, and would
   * otherwise run at start, before the web view exists.
   */
  get scanSessions(): ScanSessions {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated when first called, which an import is not
    return (this.sessions ??= new (require('../checkin/scan_sessions') as typeof import('../checkin/scan_sessions')).ScanSessions());
  }

  override dispose(): void {
    this.stopKeyboard?.();
    this.sessions?.clear();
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

/**
 * Looks `AppState` up. Nothing it holds changes while the app runs, so the
 * caller is not rendered again when it notifies.
 */
export function useAppState(): AppState {
  const state = useContext(AppStateContext);
  if (!state) throw new Error('AppState is looked up outside of MyApp.');
  return state;
}
