import 'react-native-gesture-handler';
import { registerRootComponent } from 'expo';
import React from 'react';

import { lockPortrait } from '../platform/orientation';
import type { AppConfig } from './app_config';
import { MyApp } from './app';

/**
 * Locks the app to upright portrait and only then mounts the root: nothing is
 * shown before the platform has acknowledged the lock.
 */
export function start(conf: () => AppConfig): Promise<void> {
  return lockPortrait().then(() => {
    const config = conf();
    registerRootComponent(() => <MyApp config={config} />);
  });
}
