// Unit, component and integration tests. Integration tests talk to real development portals over
// loopback: the global setup starts one per worker, and each worker's test files run against
// their own (see jest/global_setup.js and jest/env.js).
//
// A second project runs the phone adapters (every src/**/*.native.test.ts(x)) under the Android
// and the iOS preset, against the library mocks of jest/setup.ts instead of the test
// implementations the app's own tests use.
const os = require('node:os');

// Every worker has a development portal of its own (a process beside it), so a worker is given
// a bit more than a core: three workers for every four cores, and a core left over for the rest.
// A worker with its portal holds up to about 1 GB, so no more workers than the memory free at the
// start has room for at 1.5 GB each (three runs side by side on 23 GB had one killed for memory).
// JEST_WORKERS sets the number outright.
const workerBytes = 1.5 * 2 ** 30;
function defaultWorkers(cores = os.availableParallelism(), free = os.freemem()) {
  const byCores = Math.min(cores - 1, Math.floor((cores * 3) / 4));
  return Math.max(1, Math.min(byCores, Math.floor(free / workerBytes)));
}
const workers = Number(process.env.JEST_WORKERS) || defaultWorkers();

const transformIgnorePatterns = [
  '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@preeternal))',
];
const ignored = ['/node_modules/', '/devportal/', '/preview/', '/e2e/', '/dist/'];
// `@/…` is src/, as in tsconfig.json's paths (Metro reads those itself).
const moduleNameMapper = { '^@/(.*)$': '<rootDir>/src/$1' };

/** The phone adapters under one platform's preset. */
function phoneAdapters(platform) {
  return {
    displayName: `phone adapters (${platform})`,
    preset: `jest-expo/${platform}`,
    testMatch: ['<rootDir>/src/**/*.native.test.[jt]s?(x)'],
    testPathIgnorePatterns: ignored,
    setupFilesAfterEnv: ['<rootDir>/jest/setup.ts'],
    transformIgnorePatterns,
    moduleNameMapper,
  };
}

module.exports = {
  maxWorkers: workers,
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      globalSetup: '<rootDir>/jest/global_setup.js',
      globalTeardown: '<rootDir>/jest/global_teardown.js',
      setupFiles: ['<rootDir>/jest/env.js'],
      setupFilesAfterEnv: ['<rootDir>/jest/setup.ts'],
      testPathIgnorePatterns: [...ignored, '\\.native\\.test\\.[jt]sx?$'],
      transformIgnorePatterns,
      moduleNameMapper,
    },
    phoneAdapters('android'),
    phoneAdapters('ios'),
  ],
};
