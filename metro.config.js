const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { buildSettings, bundleEnv } = require('./build_settings');

// The bundle takes its flavour and origins from the same settings as the
// native config (app.config.ts), whatever EXPO_PUBLIC_* values the shell has:
// set here, before Metro starts the workers that inline them.
Object.assign(process.env, bundleEnv(buildSettings()));

const config = getDefaultConfig(__dirname);

// The browser's QR decoder runs on WebAssembly, which this build serves itself as an asset.
config.resolver.assetExts = [...config.resolver.assetExts, 'wasm'];

// React Navigation's elements pick a native masked view on the phones (for the
// header's back button), which asks the UI manager at start for a view this app
// does not have (no @react-native-masked-view/masked-view): a bridgeless build
// logs that as an error, and the module was the slowest to evaluate before the
// web view. Without that package it draws its children unmasked anyway, which
// is what the package's own stub for every other platform does: the phones get
// the stub.
const elementsDir = path.join('node_modules', '@react-navigation', 'elements', 'lib');
const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === './MaskedViewNative.js' && context.originModulePath.includes(elementsDir)) {
    return { type: 'sourceFile', filePath: path.join(path.dirname(context.originModulePath), 'MaskedView.js') };
  }
  return (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
};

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
