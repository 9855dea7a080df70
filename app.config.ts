import type { ConfigContext, ExpoConfig } from 'expo/config';

// The flavour is fixed when the app is built: `APP_FLAVOR=demo` builds the one
// that talks to the local demo service, anything else builds production.
const flavor = process.env.APP_FLAVOR === 'demo' ? 'demo' : 'production';

const cameraText = 'The camera scans attendee badges to check them in at the door.';
const locationText = 'The event web app can use your location to show nearby venues.';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Door Check-in',
  slug: 'door-checkin',
  version: '1.0.0',
  orientation: 'portrait',
  scheme: 'doorcheckin',
  ios: {
    bundleIdentifier: 'com.example.doorcheckin',
    supportsTablet: false,
    infoPlist: {
      NSCameraUsageDescription: cameraText,
      NSLocationWhenInUseUsageDescription: locationText,
      CFBundleDevelopmentRegion: 'en-US',
      CFBundleLocalizations: ['en-US'],
      // Upright portrait only: upside-down is not offered either.
      UISupportedInterfaceOrientations: ['UIInterfaceOrientationPortrait'],
    },
  },
  android: {
    package: 'com.example.doorcheckin',
    // Edge to edge, "resize" no longer shrinks the window (the web page leaves the keyboard's
    // room itself); it keeps the system from also panning the window over the web app.
    softwareKeyboardLayoutMode: 'resize',
    // The web view's cookies hold the sign-in token: none of the app's data goes into device backups.
    allowBackup: false,
    permissions: ['android.permission.CAMERA', 'android.permission.ACCESS_COARSE_LOCATION', 'android.permission.ACCESS_FINE_LOCATION'],
    // The template asks for these for development tools; the app itself needs none of them.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.RECORD_AUDIO',
    ],
  },
  web: {
    name: 'Flutter Demo',
    bundler: 'metro',
    output: 'single',
  },
  experiments: {
    // The demo service serves the web build under /app/, beside the web app itself.
    baseUrl: flavor === 'demo' ? '/app' : '',
  },
  plugins: [
    ['expo-camera', { cameraPermission: cameraText, microphonePermission: false, recordAudioAndroid: false }],
    [
      'expo-location',
      {
        locationWhenInUsePermission: locationText,
        // Location only while the app is in use; no background or motion access.
        locationAlwaysAndWhenInUsePermission: false,
        locationAlwaysPermission: false,
        motionUsagePermission: false,
      },
    ],
    'expo-screen-orientation',
    'expo-font',
    ['./plugins/with_cleartext_policy.js', { allowLocalCleartext: flavor === 'demo' }],
  ],
  extra: { flavor },
});
