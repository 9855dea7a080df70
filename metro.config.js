const { getDefaultConfig } = require('expo/metro-config');

const { buildSettings, bundleEnv } = require('./build_settings');

// The bundle takes its flavour and origins from the same settings as the
// native config (app.config.ts), whatever EXPO_PUBLIC_* values the shell has:
// set here, before Metro starts the workers that inline them.
Object.assign(process.env, bundleEnv(buildSettings()));

const config = getDefaultConfig(__dirname);

// The browser's QR decoder runs on WebAssembly, which this build serves itself as an asset.
config.resolver.assetExts = [...config.resolver.assetExts, 'wasm'];

// Expo writes EXPO_PUBLIC_* values into the code as it transforms it, but Metro's
// cache key leaves them out: a build would reuse modules transformed with
// another build's values (a production bundle with the benchmark's marks, or
// the other flavour). Every value is made part of the key.
const publicEnv = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`);
config.cacheVersion = [config.cacheVersion ?? '', ...publicEnv].join('\n');

module.exports = config;
