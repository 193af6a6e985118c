/** Unit and screen tests; end-to-end flows live in e2e/ and run under Playwright. */
const common = {
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@shopify/react-native-skia|react-native-svg|react-native-webview|lottie-react-native|@preeternal/.*|jpush-react-native|jcore-react-native|react-native-amap-geolocation|react-native-blob-util|react-native-device-info|expo-alternate-app-icons))',
  ],
};

/** The port contract suites: React Native and the libraries resolve their Android code there. */
const CONTRACTS = [
  '<rootDir>/src/platform/**/contract.test.ts?(x)',
  '<rootDir>/src/webview/contract.test.tsx',
];
/** The whole app on its Android adapters (src/root/testing/androidAppHarness.tsx). */
const ANDROID_JOURNEYS = '<rootDir>/src/root/android*.test.tsx';

module.exports = {
  testTimeout: 20000,
  projects: [
    {
      ...common,
      displayName: 'unit',
      preset: 'jest-expo',
      testMatch: [
        '<rootDir>/src/**/*.test.ts?(x)',
        '<rootDir>/devstack/**/*.test.ts',
        '<rootDir>/devtools/**/*.test.ts?(x)',
        '<rootDir>/plugins/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/modules/**/*.test.ts',
        '<rootDir>/packages/**/*.test.ts',
        '<rootDir>/app.config.test.ts',
      ],
      testPathIgnorePatterns: [
        '/node_modules/',
        '/contract\\.test\\.tsx?$',
        '/src/root/android[^/]*\\.test\\.tsx$',
      ],
    },
    {
      ...common,
      displayName: 'contract',
      preset: 'jest-expo/android',
      testMatch: CONTRACTS,
    },
    {
      ...common,
      displayName: 'android app',
      preset: 'jest-expo/android',
      setupFiles: ['<rootDir>/src/root/testing/androidSetup.ts'],
      testMatch: [ANDROID_JOURNEYS],
    },
  ],
};
