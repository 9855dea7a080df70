const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The layers of src/, each importing only from those below it: app/ on top (the
// root, start-up, the flavours), then pages, then what the pages share (shell,
// providers, transitions), then checkin, then platform at the bottom. Checked on
// the files the imports resolve to, so every spelling of a path counts.
// app/app_config is the configuration record every layer may read.
const above = ['./src/app', './src/pages', './src/providers', './src/shell', './src/transitions', './src/checkin'];

// src/platform/ by concern: each folder a facility with one public face (its
// index.ts), all of them on base/, none on another unless named here.
const platformFolders = {
  camera: ['./camera_start/camera_start.web.ts'], // the stream started ahead of the view
  camera_start: ['./camera/camera_choice.ts', './preferences/index.ts'], // the stored camera, started ahead
  device: [],
  feedback: [],
  keys: [],
  preferences: ['./camera/camera_choice.ts'], // the camera choice it keeps
  toast: [],
  webview: [],
};

const layerZones = [
  {
    target: './src/platform',
    from: './src',
    except: ['./platform'],
    message: 'src/platform/ is the bottom layer: what it needs from above moves into src/platform/, or is passed in.',
  },
  {
    target: './src/platform/base',
    from: './src/platform',
    except: ['./base'],
    message: 'src/platform/base/ is below every other platform folder: it imports none of them.',
  },
  ...Object.entries(platformFolders).map(([folder, allowed]) => ({
    target: `./src/platform/${folder}`,
    from: './src/platform',
    except: [`./${folder}`, './base', ...allowed],
    message: `src/platform/${folder}/ stands on src/platform/base/ alone: what it needs of another facility is passed in by the page.`,
  })),
  ...Object.keys(platformFolders).map((folder) => ({
    target: above,
    from: `./src/platform/${folder}`,
    except: ['./index.ts'],
    message: `Import src/platform/${folder}/ through its index.ts, its public face.`,
  })),
  {
    target: './src/checkin',
    from: './src',
    except: ['./checkin', './platform'],
    message: 'src/checkin/ sits on src/platform/ alone: what the pages or the app need of it, they pass in.',
  },
  {
    target: ['./src/shell', './src/providers', './src/transitions'],
    from: './src',
    except: ['./shell', './providers', './transitions', './checkin', './platform', './app/app_config.ts'],
    message: 'src/shell/, src/providers/ and src/transitions/ sit below the pages and the root: they import neither.',
  },
  {
    target: './src/pages',
    from: './src/app',
    except: ['./app_config.ts'],
    message: 'Pages import nothing of src/app/ but the configuration record: what they share with the root lives in src/shell/.',
  },
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', '.expo/*', 'e2e/artifacts/*', 'bench/out/*', 'coverage/*'],
  },
  {
    // These files run in Node, as Expo's config already has it for metro.config.js.
    files: ['eslint.config.js', 'scripts/**/*.js'],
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
