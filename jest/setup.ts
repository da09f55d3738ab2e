// Every library mock and test implementation of the phone facilities, in one place.

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

jest.mock('@/platform/secure_store', () => require('./platform/secure_store'));
jest.mock('@/platform/http', () => require('./platform/http'));
jest.mock('@/platform/file_system', () => require('./platform/file_system'));
jest.mock('@/platform/orientation', () => ({ lockPortrait: jest.fn(async () => {}) }));
jest.mock('@/platform/cookie_store', () => require('./platform/cookie_store'));
jest.mock('@/platform/permissions', () => ({ requestPermission: jest.fn(async () => true) }));
jest.mock('@/platform/installed_apps', () => ({
  isPackageInstalled: jest.fn(async () => false),
  requestUninstall: jest.fn(async () => 0),
}));
jest.mock('@/platform/open_file', () => ({ openLocalFile: jest.fn(async () => {}) }));
// The network state: a test says when the connection comes back.
jest.mock('@/platform/network_state', () => require('./platform/network_state'));
// Reduced motion, as a user may set it: the progress bars stand still, so their endless animation
// frames do not bury a real "not wrapped in act" warning in the output.
jest.mock('@/platform/motion', () => ({ useReducedMotion: () => true }));

afterAll(() => require('./platform/http').closeTransport());

jest.mock('@/platform/web_view', () => require('./platform/web_view'));
// The camera picture: a test plays the camera through the props of the last call.
jest.mock('@/platform/barcode_scanner', () => ({ BarcodeCamera: jest.fn(() => null) }));
// The PDF view draws natively; under Jest it shows which file it was given.
jest.mock('@/platform/pdf_view', () => {
  const { createElement } = require('react');
  const { Text } = require('react-native');
  return {
    PdfDocumentView: ({ path, name }: { path: string; name: string }) =>
      createElement(Text, { testID: 'pdf-document', accessibilityLabel: name }, path),
  };
});

// The package updater: records each update and lets a test play its events.
jest.mock('@/platform/package_updater', () => require('./platform/package_updater'));
// The native web view library: records its props at each render; its ref offers goBack, reload
// and injectJavaScript; `__mounts` counts the native views created (a new key makes a new one).
jest.mock('react-native-webview', () => {
  const { createElement, forwardRef, useEffect, useImperativeHandle } = require('react');
  const { View } = require('react-native');
  const instances: {
    props: Record<string, unknown>;
    goBack: jest.Mock;
    reload: jest.Mock;
    injectJavaScript: jest.Mock;
  }[] = [];
  const mounts = { count: 0 };
  const WebView = forwardRef(function WebView(props: Record<string, unknown>, ref: unknown) {
    const instance = { props, goBack: jest.fn(), reload: jest.fn(), injectJavaScript: jest.fn() };
    instances.push(instance);
    useImperativeHandle(ref, () => instance);
    useEffect(() => {
      mounts.count += 1;
    }, []);
    return createElement(View, { testID: 'native-web-view' });
  });
  return { WebView, __instances: instances, __mounts: mounts };
});

// The app's debug lines stay out of the test output; a test that reads them asks the mock.
jest.mock('@/platform/log', () => ({ debugLog: jest.fn() }));

// A console error or warning (React's "not wrapped in act" among them) fails the test that
// printed it, so the output stays readable and a real error is not buried.
const consoleProblems: string[] = [];
for (const level of ['error', 'warn'] as const) {
  const original = console[level];
  console[level] = (...args: unknown[]) => {
    consoleProblems.push(`console.${level}: ${require('node:util').format(...args)}`);
    original(...args);
  };
}

// A test ends when the app's requests are answered and handled: a late answer would otherwise be
// handled in the next test, after its portal reset (a busy toast on the next test's screen).
afterEach(async () => {
  const { settled } = require('./platform/http');
  await settled();
  // The screens go now: a timer of theirs (the shell drawing its hidden pages) must not fire, and
  // send more, once the test's answers have been handled.
  await require('@testing-library/react-native').cleanupAsync();
  await settled();
  // Each test draws its own root view, and its toasts go with it.
  require('../src/views/message').forgetToasts();
  const printed = consoleProblems.splice(0);
  if (printed.length > 0) {
    throw new Error(
      `The test printed ${printed.length} console problem(s):\n${printed.join('\n')}`,
    );
  }
  const unlisted: string[] = require('./endpoint_guard').takeUnlisted();
  if (unlisted.length > 0) {
    throw new Error(
      `The app called interfaces that devportal/api.ts does not list: ${unlisted.join(', ')}. ` +
        'Add each to the endpoint lists (docs/CONTRIBUTING.md, step 5).',
    );
  }
});

// Phone libraries, for the phone adapters' own tests (src/**/*.native.test.ts, run under the
// Android and iOS presets): doubles that record their calls where the library has no working
// Jest double of its own. The rest of each library stays as it is.
jest.mock('expo/fetch', () => ({ ...jest.requireActual('expo/fetch'), fetch: jest.fn() }));
jest.mock('@preeternal/react-native-cookie-manager', () => ({
  __esModule: true,
  default: {
    set: jest.fn(async () => true),
    clearAll: jest.fn(async () => true),
    clearAllStores: jest.fn(async () => true),
  },
}));
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    ...jest.requireActual('expo-secure-store'),
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void items.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void items.delete(key)),
  };
});
jest.mock('expo-check-installed-apps', () => ({
  checkInstalledApps: jest.fn(async (ids: string[]) =>
    Object.fromEntries(ids.map((id) => [id, false])),
  ),
}));
// The Android native module behind expo-intent-launcher (on iOS the library has none).
jest.mock('expo-intent-launcher/build/ExpoIntentLauncher', () => ({
  __esModule: true,
  default:
    require('react-native').Platform.OS === 'android'
      ? {
          startActivity: jest.fn(async () => ({ resultCode: 0 })),
          openApplication: jest.fn(),
          getApplicationIcon: jest.fn(async () => ''),
        }
      : {},
}));
jest.mock('expo-camera', () => {
  const actual = jest.requireActual('expo-camera');
  return {
    ...actual,
    Camera: {
      ...actual.Camera,
      requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
    },
  };
});
jest.mock('expo-media-library/legacy', () => ({
  ...jest.requireActual('expo-media-library/legacy'),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
}));
jest.mock('expo-screen-orientation', () => ({
  ...jest.requireActual('expo-screen-orientation'),
  lockAsync: jest.fn(async () => {}),
}));
jest.mock('react-native-blob-util', () => ({
  __esModule: true,
  default: {
    fs: {
      dirs: { SDCardDir: '/storage/emulated/0/Android/data/edu.quillgate.mobile/files' },
      isDir: jest.fn(async () => true),
      mkdir: jest.fn(async () => {}),
      writeFile: jest.fn(async () => {}),
    },
  },
}));
// expo-file-system's download task, as the phone's network stack runs it: plain HTTP only to the
// hosts the build allows it for (jest/platform/http.ts holds the rule).
{
  // The class jest-expo's native-module mock of expo-file-system hands out.
  const mocks = require('node:path').join(
    require('node:path').dirname(require.resolve('expo-file-system/package.json')),
    'mocks/FileSystem',
  );
  const { FileSystemDownloadTask } = jest.requireActual(mocks) as {
    FileSystemDownloadTask: { prototype: { start: (...args: unknown[]) => unknown } };
  };
  const start = FileSystemDownloadTask.prototype.start;
  FileSystemDownloadTask.prototype.start = function (this: unknown, ...args: unknown[]) {
    const url = String(args[0]);
    const { allowedOnPhones, cleartextRefusal } = require('./platform/http');
    if (!allowedOnPhones(url)) {
      const reason = cleartextRefusal(new URL(url).hostname, require('react-native').Platform.OS);
      return Promise.reject(
        Object.assign(new Error(`Unable to download a file: ${reason}`), {
          code: 'ERR_UNABLE_TO_DOWNLOAD',
        }),
      );
    }
    return start.apply(this, args);
  };
}

jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock'),
);
jest.mock('react-native-file-viewer-turbo', () => ({ open: jest.fn(async () => {}) }));
jest.mock('react-native-pdf', () => {
  const { createElement } = require('react');
  const { View } = require('react-native');
  return { __esModule: true, default: (props: object) => createElement(View, props) };
});

// On a loaded machine (CI, or two runs side by side) an answer can take seconds that comes at
// once on a quiet one. waitFor and findBy return as soon as their condition holds, so the longer
// bound costs a passing test nothing; it only keeps a slow turn from reading as a failure.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 10_000 });
