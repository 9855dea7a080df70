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
  {
    target: './src/checkin',
    from: './src',
    except: ['./checkin', './platform'],
    message: 'src/checkin/ sits on src/platform/ alone: what the pages or the app need of it, they pass in.',
  },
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
  {
    // The check-in logic runs in plain Node (its tests, the benchmarks): no React, no native module.
    files: ['src/checkin/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react', 'react/*', 'react-native', 'react-native/*', 'react-native-*', 'expo', 'expo/*', 'expo-*', '@expo/*'],
              message:
                'src/checkin/ holds no React or Expo code: a component goes to the page that shows it, a native facility behind src/platform/.',
            },
          ],
        },
      ],
    },
  },
]);
