// The Android photo benchmark's runtime (not a test): Jest loads React Native and the libraries
// with their Android code under the same preset as the Android journeys.
const base = require('../../jest.config.js');

const common = base.projects.find((p) => p.displayName === 'android app');

module.exports = {
  rootDir: '../..',
  preset: 'jest-expo/android',
  transformIgnorePatterns: common.transformIgnorePatterns,
  setupFiles: ['<rootDir>/scripts/bench/benchNetwork.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  testMatch: ['<rootDir>/scripts/bench/androidPhoto.bench.ts'],
  testTimeout: 30 * 60 * 1000,
};
