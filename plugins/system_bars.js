// Dark navigation-bar buttons over the app's white bars, from the first frame on (Android 8.1 and
// newer). The status bar's dark icons come from expo-status-bar's plugin, the light theme itself
// from expo-system-ui (userInterfaceStyle in app.config.ts). Plain CommonJS, as app.config.ts's
// other imports.

const { AndroidConfig, withAndroidStyles } = require('expo/config-plugins');

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withDarkNavigationIcons = (config) =>
  withAndroidStyles(config, (mod) => {
    mod.modResults = AndroidConfig.Styles.assignStylesValue(mod.modResults, {
      add: true,
      parent: AndroidConfig.Styles.getAppThemeGroup(),
      name: 'android:windowLightNavigationBar',
      value: 'true',
      targetApi: '27',
    });
    return mod;
  });

module.exports = { withDarkNavigationIcons };
