// Metro: Expo's defaults, except that the web gets the icon font as WOFF2 (assets/fonts, made by
// `npm run fonts`) wherever the MaterialIcons TrueType file of @expo/vector-icons is imported;
// the phone builds keep loading the TrueType file as Expo does.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

const iconTtf =
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');
const webIconFont = path.join(__dirname, 'assets', 'fonts', 'MaterialIcons.woff2');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = context.resolveRequest(context, moduleName, platform);
  if (
    platform === 'web' &&
    resolved.type === 'assetFiles' &&
    resolved.filePaths.some((file) => path.resolve(file) === iconTtf)
  ) {
    return context.resolveRequest(context, webIconFont, platform);
  }
  return resolved;
};

module.exports = config;
