// Everything a build is made with, read from the environment (or .env) in one
// place: app.config.ts takes the native settings from here and metro.config.js
// hands the bundle its values, so the manifests and the code can never be of
// two different flavours or talk to two different services.
// .env.example lists every setting with its default.
const { version } = require('./package.json');

const flavors = ['production', 'demo'];

const defaults = {
  production: {
    name: 'Door Check-in',
    iosBundleId: 'com.example.doorcheckin',
    androidPackage: 'com.example.doorcheckin',
    webOrigin: 'https://app.example.com',
    apiOrigin: 'https://api.example.com',
  },
  // Its own identifiers, so a development build sits beside the store app on one phone.
  demo: {
    name: 'Door Check-in Demo',
    iosBundleId: 'com.example.doorcheckin.demo',
    androidPackage: 'com.example.doorcheckin.demo',
    webOrigin: 'http://127.0.0.1:8080',
  },
};

class BuildSettingError extends Error {}

function flavorOf(env) {
  const value = env.APP_FLAVOR || 'production';
  if (!flavors.includes(value)) {
    throw new BuildSettingError(`APP_FLAVOR must be one of ${flavors.join(', ')}, not "${value}".`);
  }
  return value;
}

/** An origin as the app needs it: scheme and host (and port), nothing after. */
function originOf(name, value, { httpsOnly }) {
  let url;
  try {
    url = new URL(value);
  } catch {
    throw new BuildSettingError(`${name} must be an origin such as https://app.example.com, not "${value}".`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && !httpsOnly)) {
    throw new BuildSettingError(
      httpsOnly
        ? `${name} must be an https origin in a production build (it refuses cleartext), not "${value}".`
        : `${name} must be an http or https origin, not "${value}".`,
    );
  }
  if (url.origin !== value) {
    throw new BuildSettingError(`${name} must be an origin with no path or trailing slash, e.g. ${url.origin}, not "${value}".`);
  }
  return url.origin;
}

function identifierOf(name, value, pattern, example) {
  if (!pattern.test(value)) throw new BuildSettingError(`${name} must look like ${example}, not "${value}".`);
  return value;
}

/**
 * Store build numbers follow the version in package.json, so there is one
 * number to change per release: 1.2.3 is build 10203 on both platforms.
 */
function buildNumberOf(appVersion) {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(appVersion);
  if (!match) throw new BuildSettingError(`package.json's version must be MAJOR.MINOR.PATCH, not "${appVersion}".`);
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor > 99 || patch > 99) {
    throw new BuildSettingError(`package.json's version ${appVersion}: minor and patch must stay below 100 for the build number.`);
  }
  return major * 10000 + minor * 100 + patch;
}

/**
 * @param {Record<string, string | undefined>} [env] where the settings come from
 * @param {string} [appVersion] the app's version, package.json's by default
 */
function buildSettings(env = process.env, appVersion = version) {
  const flavor = flavorOf(env);
  const base = defaults[flavor];
  const httpsOnly = flavor === 'production';
  const webOrigin = originOf('APP_WEB_ORIGIN', env.APP_WEB_ORIGIN || base.webOrigin, { httpsOnly });
  return {
    flavor,
    name: env.APP_NAME || base.name,
    iosBundleId: identifierOf(
      'APP_IOS_BUNDLE_ID',
      env.APP_IOS_BUNDLE_ID || base.iosBundleId,
      /^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/,
      'com.example.doorcheckin',
    ),
    androidPackage: identifierOf(
      'APP_ANDROID_PACKAGE',
      env.APP_ANDROID_PACKAGE || base.androidPackage,
      /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/,
      'com.example.doorcheckin',
    ),
    webOrigin,
    // The demo service answers its API on its own origin.
    apiOrigin: flavor === 'demo' ? webOrigin : originOf('APP_API_ORIGIN', env.APP_API_ORIGIN || base.apiOrigin, { httpsOnly }),
    version: appVersion,
    buildNumber: buildNumberOf(appVersion),
  };
}

/** The values the bundle is compiled with; Expo inlines EXPO_PUBLIC_* variables into the code. */
function bundleEnv(settings) {
  return {
    EXPO_PUBLIC_APP_FLAVOR: settings.flavor,
    EXPO_PUBLIC_WEB_ORIGIN: settings.webOrigin,
    EXPO_PUBLIC_API_ORIGIN: settings.apiOrigin,
  };
}

module.exports = { buildSettings, bundleEnv, BuildSettingError };
