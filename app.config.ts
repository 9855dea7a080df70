import type { ConfigContext, ExpoConfig } from 'expo/config';

import { buildSettings } from './build_settings';

// The flavour and the service are fixed when the app is built (APP_FLAVOR,
// APP_WEB_ORIGIN, ...: see .env.example); metro.config.js compiles the same
// settings into the bundle.
const settings = buildSettings();
const { flavor } = settings;
const brandBlue = '#1976D2';

const cameraText = 'The camera scans attendee badges to check them in at the door.';
const locationText = 'The event web app can use your location to show nearby venues.';
const localNetworkText =
  'The demo app reaches the demo event service on your computer over the local network, and loads its development build from there.';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: settings.name,
  slug: 'door-checkin',
  version: settings.version,
  orientation: 'portrait',
  scheme: 'doorcheckin',
  icon: './assets/images/icon.png',
  ios: {
    bundleIdentifier: settings.iosBundleId,
    buildNumber: String(settings.buildNumber),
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
    package: settings.androidPackage,
    versionCode: settings.buildNumber,
    adaptiveIcon: { foregroundImage: './assets/images/adaptive_icon.png', backgroundColor: brandBlue },
    // Edge to edge, "resize" no longer shrinks the window (the web page leaves the keyboard's
    // room itself); it keeps the system from also panning the window over the web app. The
    // keyboard's state on return is plugins/with_keyboard_hidden_on_return.js's.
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
      // expo-audio's library manifest asks for it (merged at build time); it only lets the app
      // switch the speakerphone and call audio mode, which the result sounds never need.
      'android.permission.MODIFY_AUDIO_SETTINGS',
    ],
  },
  web: {
    name: 'Flutter Demo',
    bundler: 'metro',
    output: 'single',
    favicon: './assets/images/favicon.png',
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
    // Result sounds only: no microphone, no playing on in the background (and so no media service).
    [
      'expo-audio',
      { microphonePermission: false, recordAudioAndroid: false, enableBackgroundPlayback: false, enableBackgroundRecording: false },
    ],
    'expo-screen-orientation',
    'expo-font',
    ['expo-splash-screen', { image: './assets/images/splash_icon.png', imageWidth: 200, backgroundColor: brandBlue }],
    ['./plugins/with_cleartext_policy.js', { allowLocalCleartext: flavor === 'demo' }],
    // The keyboard stays down when the app comes back with the scanner's hidden field focused.
    './plugins/with_keyboard_hidden_on_return.js',
    // The development launcher comes with the demo (the development profile) only.
    ['./plugins/with_development_tools.js', { included: flavor === 'demo', localNetworkUsage: localNetworkText }],
  ],
  extra: {
    flavor,
    // There is no Expo Router here: naming a root keeps Expo's CLI from taking
    // src/app (the app's own modules) for one.
    router: { root: 'app' },
  },
});
