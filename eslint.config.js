const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The layers of src/, each importing only from those below it: app, providers
// and transitions on top, then pages, then checkin, then platform at the bottom.
// Checked on the files the imports resolve to, so every spelling of a path counts.
const layerZones = [
  {
    target: './src/platform',
    from: './src',
    except: ['./platform'],
    message: 'src/platform/ is the bottom layer: what it needs from above moves into src/platform/, or is passed in.',
  },
  // src/checkin/ joins here once its React components have moved out of it:
  //   { target: './src/checkin', from: './src/pages', message: '...' },
  // with, in its own block below, `no-restricted-imports` of react, react-native,
  // react-native-*, expo, expo-* and @expo/* for files: ['src/checkin/**'].
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', '.expo/*', 'e2e/artifacts/*', 'bench/out/*', 'coverage/*'],
  },
  {
    // This file runs in Node, as Expo's config already has it for metro.config.js.
    files: ['eslint.config.js'],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },
  {
    rules: {
      // The page state class keeps its conventional leading-underscore name.
      'react/jsx-pascal-case': 'off',
      'import/no-restricted-paths': ['error', { basePath: __dirname, zones: layerZones }],
    },
  },
]);
