// App code runs twice, under jest-expo's iOS and Android native mocks, so each
// platform's branch runs on its own platform; request logic runs in plain Node,
// where fetch reaches a real local HTTP server.
const app = (platform) => ({
  displayName: platform,
  preset: `jest-expo/${platform}`,
  setupFiles: ['<rootDir>/test/setup.ts'],
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/app/**/*.test.ts?(x)'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-native-.*|fast-check|pure-rand))',
  ],
});

const { buildSettings, bundleEnv } = require('./build_settings');

// The values metro.config.js compiles into a bundle, so code that reads them
// (the flavours' entry modules) runs under jest as it does in a build.
Object.assign(process.env, bundleEnv(buildSettings()));

module.exports = {
  projects: [
    app('ios'),
    app('android'),
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/test/node/**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      // fast-check 5 and its pure-rand ship ES modules only.
      transformIgnorePatterns: ['/node_modules/(?!(fast-check|pure-rand)/)'],
    },
  ],
};
