import { registerRootComponent } from 'expo';
import React, { useEffect, useSyncExternalStore } from 'react';

import { afterNextPaint } from '../platform/base/after_paint';
import { ChangeNotifier } from '../platform/base/change_notifier';
import { reportUnhandled } from '../platform/base/errors';
import { runRootAfter } from '../platform/base/root_run';
import { loadFonts, lockPortrait } from '../platform/device';
import type { AppConfig } from './app_config';
import { MyApp } from './app';

/**
 * Registers the root at once and asks for upright portrait. A phone's native
 * host runs "main" as its first task after the bundle, long before the lock is
 * answered, so the root must exist by then; it draws nothing until the lock is
 * acknowledged. A lock the platform refuses (Android has no activity yet) is
 * logged and the app shows anyway: its manifest and Info.plist allow portrait only.
 * The fonts are asked for once the app's first frame is drawn (see below).
 */
export function start(conf: () => AppConfig): Promise<void> {
  const acknowledged = lockPortrait().catch(reportUnhandled);
  const config = new ConfigAfterLock(acknowledged, conf);
  registerRootComponent(() => <AfterPortraitLock config={config} />);
  // The host's run of "main" waits for the answer as well: the root's first render
  // then draws the app, with its web view, instead of an empty root first.
  runRootAfter(acknowledged);
  return acknowledged;
}

/**
 * The app's configuration, read once the lock is answered, and null until then.
 * Read as a store, it is there in the root's first render when the answer came
 * first, and an answer that comes later renders the app in the task it comes in.
 */
class ConfigAfterLock extends ChangeNotifier {
  private config: AppConfig | null = null;

  constructor(acknowledged: Promise<void>, conf: () => AppConfig) {
    super();
    void acknowledged.then(() => {
      this.config = conf();
      this.notifyListeners();
    });
  }

  readonly subscribe = (listener: () => void): (() => void) => this.addListener(listener);
  readonly read = (): AppConfig | null => this.config;
}

function AfterPortraitLock({ config: afterLock }: { config: ConfigAfterLock }): React.JSX.Element | null {
  const config = useSyncExternalStore(afterLock.subscribe, afterLock.read);
  // Nothing waits for the fonts, and only the scanner draws with them: asked for
  // once the web app's page is on screen, their libraries run after the web view
  // is created, still long before a scanner can open.
  useEffect(() => (config === null ? undefined : afterNextPaint(() => void loadFonts())), [config]);
  return config === null ? null : <MyApp config={config} />;
}
