// The development launcher and menu (expo-dev-client) belong in development builds only.
// Their config plugins run on every prebuild (Expo applies them whenever the package is
// installed) and ask iOS for the local network and Bonjour, in the launcher's words, and
// add the launcher's URL scheme; their native modules are linked into every build. A store
// build leaves all of it out: the plugins are marked as run already, and autolinking on
// both platforms skips the packages.
const { History, withInfoPlist, withPodfile, withSettingsGradle } = require('expo/config-plugins');

const developmentTools = ['expo-dev-client', 'expo-dev-launcher', 'expo-dev-menu', 'expo-dev-menu-interface'];
const quoted = developmentTools.map((name) => `'${name}'`).join(', ');

module.exports = function withDevelopmentTools(config, { included, localNetworkUsage } = {}) {
  if (included) {
    // The launcher asks for the local network to find the development server; the app itself
    // reaches the demo service there. Said in the app's words, over the launcher's.
    return withInfoPlist(config, (cfg) => {
      cfg.modResults.NSLocalNetworkUsageDescription = localNetworkUsage;
      return cfg;
    });
  }
  for (const name of developmentTools) config = History.addHistoryItem(config, { name, version: 'left out of store builds' });
  config = withSettingsGradle(config, (cfg) => {
    const use = 'expoAutolinking.useExpoModules()';
    if (!cfg.modResults.contents.includes('expoAutolinking.exclude')) {
      cfg.modResults.contents = cfg.modResults.contents.replace(use, `expoAutolinking.exclude = [${quoted}]\n${use}`);
    }
    return cfg;
  });
  return withPodfile(config, (cfg) => {
    cfg.modResults.contents = cfg.modResults.contents.replace(/use_expo_modules!$/m, `use_expo_modules!(exclude: [${quoted}])`);
    return cfg;
  });
};
