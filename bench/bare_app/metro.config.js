// The app's own Metro configuration, so that the bare app is bundled exactly as
// the app is, over the app's node_modules.
const path = require('node:path');

const config = require('../../metro.config');

const appRoot = path.resolve(__dirname, '..', '..');

module.exports = {
  ...config,
  projectRoot: __dirname,
  watchFolders: [appRoot],
  server: { ...config.server, unstable_serverRoot: __dirname },
  resolver: { ...config.resolver, nodeModulesPaths: [path.join(appRoot, 'node_modules')] },
};
