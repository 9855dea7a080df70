// Production talks to its service over https only; the demo flavour talks to a
// service on the developer's machine over plain http, so only it may use cleartext.
const { withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

module.exports = function withCleartextPolicy(config, { allowLocalCleartext } = {}) {
  config = withAndroidManifest(config, (cfg) => {
    const app = cfg.modResults.manifest.application?.[0];
    if (app) app.$['android:usesCleartextTraffic'] = allowLocalCleartext ? 'true' : 'false';
    return cfg;
  });
  return withInfoPlist(config, (cfg) => {
    cfg.modResults.NSAppTransportSecurity = allowLocalCleartext
      ? { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true }
      : { NSAllowsArbitraryLoads: false };
    return cfg;
  });
};
