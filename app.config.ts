import type { ExpoConfig } from 'expo/config';

// Base addresses are fixed at build time through EXPO_PUBLIC_* settings (read in src/config.ts);
// nothing is read from a configuration file at run time.
const config: ExpoConfig = {
  name: 'Quillgate',
  slug: 'quillgate',
  version: '1.0.18',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  ios: {
    bundleIdentifier: 'edu.quillgate.mobile',
    supportsTablet: false,
    infoPlist: {
      NSCameraUsageDescription: 'Quillgate uses the camera to scan codes on portal pages.',
      // What portal pages may hand to the system (canOpenURL answers only for listed schemes).
      LSApplicationQueriesSchemes: ['tel', 'sms'],
      UISupportedInterfaceOrientations: [
        'UIInterfaceOrientationPortrait',
        'UIInterfaceOrientationPortraitUpsideDown',
      ],
    },
  },
  android: {
    package: 'edu.quillgate.mobile',
    versionCode: 18,
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      backgroundColor: '#4B7CFF',
    },
    permissions: [
      'android.permission.CAMERA',
      'android.permission.READ_PHONE_STATE',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.REQUEST_INSTALL_PACKAGES',
      'android.permission.REQUEST_DELETE_PACKAGES',
    ],
  },
  web: {
    favicon: './assets/favicon.png',
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    // The package-visibility entry the start-up check needs to see the old build.
    ['expo-check-installed-apps', { android: ['com.velmora.quillgate.quillgate_app'] }],
    'expo-secure-store',
    'expo-font',
    ['expo-screen-orientation', { initialOrientation: 'PORTRAIT_UP' }],
    // react-native-pdf's Android packaging options.
    '@config-plugins/react-native-pdf',
    // The iOS document preview for downloaded files; on Android its plugin lists the VIEW intents
    // the app may look for, and it needs that list.
    ['react-native-file-viewer-turbo', { mimeTypes: ['*/*'] }],
    // The addresses the in-app web page hands to the system.
    ['./plugins/link_queries', { schemes: ['tel', 'sms', 'http', 'https'] }],
  ],
};

export default config;
