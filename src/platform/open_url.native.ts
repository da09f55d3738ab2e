/*
 * Backs the opener with React Native's Linking, whose rejections reach the caller.
 */
import { Linking } from 'react-native';

import type { UrlOpener } from './open_url_types';

export const urlOpener: UrlOpener = {
  canOpenUrl: (url) => Linking.canOpenURL(url),
  openUrl: async (url) => {
    await Linking.openURL(url);
  },
};
