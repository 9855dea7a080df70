import AsyncStorage from '@react-native-async-storage/async-storage';

import { defaultCamera, isCameraChoice, type CameraChoice } from '../camera/camera_choice';
import { storedNow } from './stored_now';

/**
 * The choices door staff make on the device that outlast a launch, each with
 * the value that holds until one is stored.
 */
export type Preferences = Readonly<{
  /** Whether a result is also heard. */
  sound: boolean;
  /** The camera the scanner opens with. */
  camera: CameraChoice;
}>;

export const defaultPreferences: Preferences = Object.freeze({ sound: true, camera: defaultCamera });

// Each value is kept as JSON and checked when read: storage is not ours alone.
// In the browser it is the origin's localStorage, which the web app on the
// same origin can write too.
const isValid: { readonly [K in keyof Preferences]: (value: unknown) => value is Preferences[K] } = {
  sound: (value): value is boolean => typeof value === 'boolean',
  camera: isCameraChoice,
};

const storageKey = (name: keyof Preferences) => `door-checkin.preferences.${name}`;

/**
 * The stored choice, or its default where none is stored, the stored one is
 * not one this app wrote, or storage cannot be read. Never rejects.
 */
export async function readPreference<K extends keyof Preferences>(name: K): Promise<Preferences[K]> {
  try {
    return valueOf(name, await AsyncStorage.getItem(storageKey(name)));
  } catch {
    // Unreadable: as if nothing were stored.
    return defaultPreferences[name];
  }
}

/**
 * The choice as `readPreference` gives it, but at once, where the device's
 * storage can be read so (a browser's); otherwise `undefined`, and it is read
 * with `readPreference`.
 */
export function preferenceNow<K extends keyof Preferences>(name: K): Preferences[K] | undefined {
  const stored = storedNow(storageKey(name));
  return stored === undefined ? undefined : valueOf(name, stored);
}

function valueOf<K extends keyof Preferences>(name: K, stored: string | null): Preferences[K] {
  if (stored !== null) {
    try {
      const value: unknown = JSON.parse(stored);
      if (isValid[name](value)) return value;
    } catch {
      // Not JSON: as if nothing were stored.
    }
  }
  return defaultPreferences[name];
}

/**
 * Keeps a choice for the next launch. A choice that cannot be stored still
 * holds until the app closes; not worth a message. Never rejects.
 */
export async function writePreference<K extends keyof Preferences>(name: K, value: Preferences[K]): Promise<void> {
  try {
    await AsyncStorage.setItem(storageKey(name), JSON.stringify(value));
  } catch {
    // See above: forgotten at the next launch, nothing more.
  }
}
