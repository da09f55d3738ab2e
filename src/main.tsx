import { DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { useSyncExternalStore } from 'react';
import { RootSiblingParent } from 'react-native-root-siblings';
import { Dimensions } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context';

import { primaryColor } from './config';
import { installSystemBack } from './platform/back_handler';
import { lockPortrait } from './platform/orientation';
import { startPushReceiver } from './platform/push_receiver';
import { HomeProvide } from './provide/home_provide';
import { receiveReminder } from './provide/reminder_writer';
import { ProvideContext, providers } from './provide/registry';
import { ServiceProvide } from './provide/service_provide';
import { UserProvide } from './provide/user_provide';
import { RootNavigator } from './routers/navigator';
import { routeTable } from './routers/route_handlers';
import { navigationRef, Routes } from './routers/routes';
import { clearStaleTimeoutLock } from './service/http';
import { checkInstallation } from './service/preferences';
import { beginValidateUser } from './views/init';
import { colors } from './views/colors';
import { SessionTimeoutHost } from './views/timeout_dialog';

// The route table's screens are handed to it here, so that it never imports a screen itself.
Routes.handlers = routeTable;

export const appTitle = 'Quillgate';
export const appLocale = 'en-US';

const theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: primaryColor, background: colors.white },
};

/**
 * The insets the first frame is drawn with. A phone knows them before the first frame; a browser
 * only once the page is laid out, and until then the provider would draw nothing, putting the
 * whole first screen one render behind. The web starts from none (a browser window on a desktop
 * has none) and the provider corrects them right after, should the page have any.
 */
export function startMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return {
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
    frame: { x: 0, y: 0, width, height },
  };
}

/** The application object: title, theme, locale and the navigator opening "/". */
export function Main() {
  return (
    <ProvideContext.Provider value={providers}>
      <SafeAreaProvider initialMetrics={startMetrics()}>
        {/* Dark icons over the app's white bars (the build declares the same for the first frame). */}
        <StatusBar style="dark" />
        <RootSiblingParent>
          <NavigationContainer
            ref={navigationRef}
            theme={theme}
            documentTitle={{ formatter: () => appTitle }}
          >
            <RootNavigator />
            <SessionTimeoutHost />
          </NavigationContainer>
        </RootSiblingParent>
      </SafeAreaProvider>
    </ProvideContext.Provider>
  );
}

// The root component must be registered when the bundle loads; it shows nothing until the
// start-up steps have run.
let started = false;
const startListeners = new Set<() => void>();

function Root() {
  const ready = useSyncExternalStore(
    (cb) => {
      startListeners.add(cb);
      return () => startListeners.delete(cb);
    },
    () => started,
  );
  return ready ? <Main /> : null;
}

export function registerProviders(): void {
  providers.register(UserProvide, () => new UserProvide());
  providers.register(HomeProvide, () => new HomeProvide());
  providers.register(ServiceProvide, () => new ServiceProvide());
}

/** Process entry. */
export async function main(): Promise<void> {
  registerRootComponent(Root);
  try {
    await lockPortrait();
  } catch {
    // A platform that cannot lock (a browser) stays as it is.
  }
  // Before any screen reads a credential: drop those an earlier installation left behind.
  await checkInstallation();
  try {
    await clearStaleTimeoutLock();
  } catch {
    // An unreadable store leaves the lock to the dialog's own button.
  }
  Routes.initialization();
  registerProviders();
  startPushReceiver(receiveReminder);
  installSystemBack({
    canGoBack: () => navigationRef.isReady() && navigationRef.canGoBack(),
    goBack: () => navigationRef.goBack(),
    onChange: (listener) => navigationRef.addListener('state', listener),
  });
  beginValidateUser();
  started = true;
  for (const listener of startListeners) listener();
}
