// Every library mock and test implementation of the phone facilities, in one place.

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

jest.mock('../src/platform/secure_store', () => require('./platform/secure_store'));
jest.mock('../src/platform/http', () => require('./platform/http'));
jest.mock('../src/platform/file_system', () => require('./platform/file_system'));
jest.mock('../src/platform/orientation', () => ({ lockPortrait: jest.fn(async () => {}) }));
jest.mock('../src/platform/cookie_store', () => require('./platform/cookie_store'));
jest.mock('../src/platform/permissions', () => ({ requestPermission: jest.fn(async () => true) }));
jest.mock('../src/platform/installed_apps', () => ({
  isPackageInstalled: jest.fn(async () => false),
  requestUninstall: jest.fn(async () => 0),
}));
jest.mock('../src/platform/open_file', () => ({ openLocalFile: jest.fn(async () => {}) }));

afterAll(() => require('./platform/http').closeTransport());

jest.mock('../src/platform/web_view', () => require('./platform/web_view'));
// The camera picture: a test plays the camera through the props of the last call.
jest.mock('../src/platform/barcode_scanner', () => ({ BarcodeCamera: jest.fn(() => null) }));
// The PDF view draws natively; under Jest it shows which file it was given.
jest.mock('../src/platform/pdf_view', () => {
  const { createElement } = require('react');
  const { Text } = require('react-native');
  return {
    PdfDocumentView: ({ path, name }: { path: string; name: string }) =>
      createElement(Text, { testID: 'pdf-document', accessibilityLabel: name }, path),
  };
});

// The package updater: records each update and lets a test play its events.
jest.mock('../src/platform/package_updater', () => require('./platform/package_updater'));
// The native web view library: records its props; its ref offers goBack and injectJavaScript.
jest.mock('react-native-webview', () => {
  const { createElement, forwardRef, useImperativeHandle } = require('react');
  const { View } = require('react-native');
  const instances: {
    props: Record<string, unknown>;
    goBack: jest.Mock;
    injectJavaScript: jest.Mock;
  }[] = [];
  const WebView = forwardRef(function WebView(props: Record<string, unknown>, ref: unknown) {
    const instance = { props, goBack: jest.fn(), injectJavaScript: jest.fn() };
    instances.push(instance);
    useImperativeHandle(ref, () => instance);
    return createElement(View, { testID: 'native-web-view' });
  });
  return { WebView, __instances: instances };
});

// A test ends when the app's requests are answered and handled: a late answer would otherwise be
// handled in the next test, after its portal reset (a busy toast on the next test's screen).
afterEach(() => require('./platform/http').settled());
