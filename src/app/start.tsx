import { registerRootComponent } from 'expo';
import React, { useEffect, useState } from 'react';

import { afterNextPaint } from '../platform/base/after_paint';
import { reportUnhandled } from '../platform/base/errors';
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
  registerRootComponent(() => <AfterPortraitLock acknowledged={acknowledged} conf={conf} />);
  return acknowledged;
}

function AfterPortraitLock({ acknowledged, conf }: { acknowledged: Promise<void>; conf: () => AppConfig }): React.JSX.Element | null {
  const [config, setConfig] = useState<AppConfig | null>(null);
  useEffect(() => {
    let mounted = true;
    void acknowledged.then(() => {
      if (mounted) setConfig(conf());
    });
    return () => {
      mounted = false;
    };
  }, [acknowledged, conf]);
  // Nothing waits for the fonts, and only the scanner draws with them: asked for
  // once the web app's page is on screen, their libraries run after the web view
  // is created, still long before a scanner can open.
  useEffect(() => (config === null ? undefined : afterNextPaint(() => void loadFonts())), [config]);
  return config === null ? null : <MyApp config={config} />;
}
