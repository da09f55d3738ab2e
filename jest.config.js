// Unit, component and integration tests. Integration tests talk to real development portals over
// loopback: the global setup starts one per worker, and each worker's test files run against
// their own (see jest/global_setup.js and jest/env.js).
const workers = Number(process.env.JEST_WORKERS || 4);

module.exports = {
  preset: 'jest-expo',
  maxWorkers: workers,
  testTimeout: 30000,
  globalSetup: '<rootDir>/jest/global_setup.js',
  globalTeardown: '<rootDir>/jest/global_teardown.js',
  setupFiles: ['<rootDir>/jest/env.js'],
  setupFilesAfterEnv: ['<rootDir>/jest/setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/devportal/', '/preview/', '/e2e/', '/dist/'],
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@preeternal))',
  ],
};
