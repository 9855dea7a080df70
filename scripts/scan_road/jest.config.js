// The iOS project of the unit tests, running only the scan road, with the app's
// code instrumented so that the files a scan runs through can be counted.
const path = require('node:path');

const { projects } = require('../../jest.config');

const ios = projects.find((project) => project.displayName === 'ios');

module.exports = {
  ...ios,
  displayName: 'scan road',
  rootDir: path.resolve(__dirname, '../..'),
  testMatch: ['<rootDir>/scripts/scan_road/scan_road.test.tsx'],
  collectCoverage: true,
  collectCoverageFrom: ['<rootDir>/src/**/*.{ts,tsx}'],
  coverageReporters: [],
};
