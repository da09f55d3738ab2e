import type { ExpoConfig } from 'expo/config';
import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

import requirements from './app.requirements.js';
import { withCleartextHosts } from './plugins/cleartext_hosts.js';
import { withDarkNavigationIcons } from './plugins/system_bars.js';

const {
  androidPermissions,
  androidUnusedPermissions,
  applicationId,
  iosUsageTexts,
  queriedUrlSchemes,
} = requirements;

// Also in src/config.ts, which the app reads at run time; check:native compares the two.
const appVersion = '1.0.18';
const oldPackageId = 'com.velmora.quillgate.quillgate_app';

/** One <queries> intent per scheme, so that Android answers whether a link can be opened. */
const withQueriedSchemes: ConfigPlugin<readonly string[]> = (config, schemes) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const queries = (manifest.queries ??= [{}]);
    const entry = queries[0];
    const intents = (entry.intent ??= []);
    for (const scheme of schemes) {
      const present = intents.some(
        (intent) =>
          intent.data?.some((data) => data.$['android:scheme'] === scheme) &&
          intent.action?.some(
            (action) => action.$['android:name'] === 'android.intent.action.VIEW',
          ),
      );
      if (!present) {
        intents.push({
          action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
          data: [{ $: { 'android:scheme': scheme } }],
        });
      }
    }
    return mod;
  });

// Base addresses are fixed at build time through EXPO_PUBLIC_* settings (read in src/config.ts);
// nothing is read from a configuration file at run time.
const config: ExpoConfig = {
  name: 'Quillgate',
  slug: 'quillgate',
  version: appVersion,
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  ios: {
    bundleIdentifier: applicationId,
    supportsTablet: false,
    infoPlist: {
      ...iosUsageTexts,
      LSApplicationQueriesSchemes: [...queriedUrlSchemes],
      UISupportedInterfaceOrientations: [
        'UIInterfaceOrientationPortrait',
        'UIInterfaceOrientationPortraitUpsideDown',
      ],
    },
  },
  android: {
    package: applicationId,
    versionCode: 18,
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      backgroundColor: '#4B7CFF',
    },
    permissions: androidPermissions.map((permission) => permission.name),
    blockedPermissions: [...androidUnusedPermissions],
  },
  web: {
    favicon: './assets/favicon.png',
    // The page's language, so screen readers read the app's texts with a Chinese voice.
    lang: 'zh-CN',
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    // The package-visibility entry the start-up check needs to see the old build.
    ['expo-check-installed-apps', { android: [oldPackageId] }],
    // The credential store is a plain keychain entry (no Face ID), so no Face ID usage text.
    ['expo-secure-store', { faceIDPermission: false }],
    // The light theme on Android too (without it the theme follows the system's dark mode), and
    // dark status-bar icons over the white bars.
    'expo-system-ui',
    ['expo-status-bar', { style: 'dark' }],
    'expo-font',
    // The picture caches that sign-out empties.
    'expo-image',
    ['expo-screen-orientation', { initialOrientation: 'PORTRAIT_UP' }],
    // react-native-pdf's Android packaging options.
    '@config-plugins/react-native-pdf',
    // The iOS document preview for downloaded files; on Android its plugin lists the VIEW intents
    // the app may look for, and it needs that list.
    ['react-native-file-viewer-turbo', { mimeTypes: ['*/*'] }],
    [
      'expo-camera',
      {
        cameraPermission: iosUsageTexts.NSCameraUsageDescription,
        // The scanner records no video: no microphone text, no RECORD_AUDIO.
        microphonePermission: false,
        recordAudioAndroid: false,
      },
    ],
    [
      'expo-media-library',
      {
        photosPermission: iosUsageTexts.NSPhotoLibraryUsageDescription,
        savePhotosPermission: iosUsageTexts.NSPhotoLibraryAddUsageDescription,
      },
    ],
  ],
};

export default withDarkNavigationIcons(
  withCleartextHosts(withQueriedSchemes(config, queriedUrlSchemes)),
);
