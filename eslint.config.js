const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', '.expo/*', 'e2e/artifacts/*', 'bench/out/*', 'coverage/*'],
  },
  {
    rules: {
      // The page state class keeps its conventional leading-underscore name.
      'react/jsx-pascal-case': 'off',
    },
  },
]);
