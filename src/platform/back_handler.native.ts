import { BackHandler } from 'react-native';

import type { AddSystemBackListener, InstallSystemBack } from './back_handler_types';

export const addSystemBackListener: AddSystemBackListener = (handler) =>
  BackHandler.addEventListener('hardwareBackPress', handler);

// React Navigation pops the stack on Android's back key itself, after the screens' handlers.
export const installSystemBack: InstallSystemBack = () => {};
