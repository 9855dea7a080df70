import type { Camera as ExpoCamera } from 'expo-camera';
import type * as ExpoLocation from 'expo-location';
import { Platform } from 'react-native';

export type PermissionStatus = 'granted' | 'denied' | 'restricted' | 'undetermined' | 'permanentlyDenied';

type ExpoResponse = { status: 'granted' | 'undetermined' | 'denied'; canAskAgain: boolean };

/**
 * Maps an Expo permission answer to the app's statuses. iOS answers "restricted"
 * (parental controls, device management) as denied with no second asking, which
 * is exactly how it answers a user's refusal: the two cannot be told apart there,
 * so both come out as "restricted". Android has no restricted state, so a refusal
 * with no second asking is "permanently denied". Browsers can always ask again.
 */
export function toPermissionStatus(response: ExpoResponse, os: string = Platform.OS): PermissionStatus {
  switch (response.status) {
    case 'granted':
      return 'granted';
    case 'undetermined':
      return 'undetermined';
    case 'denied':
      if (response.canAskAgain) return 'denied';
      return os === 'ios' ? 'restricted' : 'permanentlyDenied';
  }
}

export type Permission = Readonly<{
  status(): Promise<PermissionStatus>;
  request(): Promise<PermissionStatus>;
}>;

const wrap = (status: () => Promise<ExpoResponse>, request: () => Promise<ExpoResponse>): Permission => ({
  status: async () => toPermissionStatus(await status()),
  request: async () => toPermissionStatus(await request()),
});

/**
 * expo-camera is evaluated the first time the camera's permission is asked about,
 * when the web app first asks for the scanner: at start it would run before the web view exists.
 */
function expoCamera(): typeof ExpoCamera {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated when first called, which an import is not
  return (require('expo-camera') as { Camera: typeof ExpoCamera }).Camera;
}

export const camera: Permission = wrap(
  () => expoCamera().getCameraPermissionsAsync(),
  () => expoCamera().requestCameraPermissionsAsync(),
);

/**
 * expo-location is evaluated the first time the location's permission is asked
 * about, once the web page has mounted: the web view is created before that.
 */
function expoLocation(): typeof ExpoLocation {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated when first called, which an import is not
  return require('expo-location') as typeof ExpoLocation;
}

/** Location while the app is in use: the only location access the app asks for. */
export const locationWhenInUse: Permission = wrap(
  () => expoLocation().getForegroundPermissionsAsync(),
  () => expoLocation().requestForegroundPermissionsAsync(),
);

/** Whether location is restricted for this app (on iOS: or refused for good; see above). */
export async function isLocationRestricted(): Promise<boolean> {
  return (await locationWhenInUse.status()) === 'restricted';
}
