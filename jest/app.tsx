// The app as screen tests start it: a fresh device (storage, keychain, shared state, the
// portal's seed), one screen or route on the app's root stack, or the whole app signed in.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { View } from 'react-native';
import { RootSiblingParent } from 'react-native-root-siblings';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Main, registerProviders } from '@/main';
import { HomeProvide } from '@/provide/home_provide';
import { ProvideContext, providers } from '@/provide/registry';
import { navigationRef, Routes, type StackParams } from '@/routers/routes';
import { pageSize as homePageSize } from '@/service/home';
import { Keys, set } from '@/service/preferences';
import { devportal, signIn } from './devportal';
import { cookies } from './platform/cookie_store';
import { entries as secureEntries } from './platform/secure_store';

const Stack = createNativeStackNavigator<StackParams>();

/** Forgets the shared state objects and registers fresh ones. */
export function freshProviders(): void {
  providers.dispose();
  registerProviders();
}

/** The routes and the shared state registered, as the app does once on start. */
export function prepareApp(): void {
  Routes.initialization();
  registerProviders();
}

/**
 * A first launch against a portal back at its seed: nothing stored, no keychain entry, no web
 * view cookie. The shared state stays registered (tests that open <Main /> dispose it first).
 */
export async function freshDevice(): Promise<void> {
  await devportal.reset();
  await AsyncStorage.clear();
  secureEntries.clear();
  cookies.length = 0;
}

/** The route names on the root stack, bottom first. */
export function stack(): string[] {
  return navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];
}

/** The query of the top route. */
export function topQuery(): string {
  const state = navigationRef.getRootState();
  const top = state?.routes[state.routes.length - 1];
  return (top?.params as { query?: string } | undefined)?.query ?? '';
}

export function home(): HomeProvide {
  return providers.read(HomeProvide);
}

/** Name of the stack screen that shows the screen given to renderScreen. */
const screenRoute = '/screen';

/** A screen that is no route of its own (a tab page), on the stack with every route above it. */
export function renderScreen(screen: ReactElement) {
  return renderRoute(screenRoute, '', screen);
}

/** The app's route stack opened on `initial`, as a user would find it there. */
export function renderRoute(initial: string, query = '', screen?: ReactElement) {
  Routes.initialization();
  return render(
    <ProvideContext.Provider value={providers}>
      <SafeAreaProvider>
        <RootSiblingParent>
          <NavigationContainer ref={navigationRef}>
            <Stack.Navigator initialRouteName={initial} screenOptions={{ headerShown: false }}>
              {screen ? <Stack.Screen name={screenRoute}>{() => screen}</Stack.Screen> : null}
              {Routes.router.paths.map((path) => (
                <Stack.Screen
                  key={path}
                  name={path}
                  initialParams={path === initial ? { query } : undefined}
                >
                  {({ route, navigation }) =>
                    Routes.build(path, route.params?.query ?? '', navigation) ?? <View />
                  }
                </Stack.Screen>
              ))}
            </Stack.Navigator>
          </NavigationContainer>
        </RootSiblingParent>
      </SafeAreaProvider>
    </ProvideContext.Provider>,
  );
}

/**
 * The app as a signed-in user opens it: a TGT and number stored as the login screen leaves them,
 * then the start-up decision leads to the tab shell. Signed in as T0042 (stored number `uid`);
 * answers the TGT.
 */
export async function openShell(uid = 't0042'): Promise<string> {
  const tgt = await signIn();
  await set(Keys.loginTgt, tgt);
  await set(Keys.loginUid, uid);
  render(<Main />);
  await waitFor(() => expect(stack()).toEqual(['/index']), { timeout: 10000 });
  return tgt;
}

/** Opens the shell and, unless told not to, waits for the first page of notices. */
export async function openHome(firstPage = true): Promise<void> {
  await openShell();
  if (firstPage) {
    await waitFor(() => expect(home().informationList).toHaveLength(homePageSize), {
      timeout: 10000,
    });
  }
}
