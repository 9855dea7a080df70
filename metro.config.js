const { getDefaultConfig } = require('expo/metro-config');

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
