// Renders the app's route stack opened on a given route, with the shared state registered, so a
// screen test can start where a user would already be (a route's screen and whatever it opens).
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { View } from 'react-native';
import { RootSiblingParent } from 'react-native-root-siblings';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { registerProviders } from '../src/main';
import { providers, ProvideContext } from '../src/provide/registry';
import { navigationRef, Routes, type StackParams } from '../src/routers/routes';

const Stack = createNativeStackNavigator<StackParams>();

/** Forgets the shared state objects and registers fresh ones. */
export function freshProviders(): void {
  providers.dispose();
  registerProviders();
}

export { stack } from './signed_in';

/** The query of the top route. */
export function topQuery(): string {
  const state = navigationRef.getRootState();
  const top = state?.routes[state.routes.length - 1];
  return (top?.params as { query?: string } | undefined)?.query ?? '';
}

/** Name of the stack screen that shows the page given to renderPage. */
const pageRoute = '/__page';

/** A page that is no route of its own (a tab page), on the stack with every route above it. */
export function renderPage(page: ReactElement) {
  return renderRoute(pageRoute, '', page);
}

export function renderRoute(initial: string, query = '', page?: ReactElement) {
  Routes.initialization();
  return render(
    <ProvideContext.Provider value={providers}>
      <SafeAreaProvider>
        <RootSiblingParent>
          <NavigationContainer ref={navigationRef}>
            <Stack.Navigator initialRouteName={initial} screenOptions={{ headerShown: false }}>
              {page ? <Stack.Screen name={pageRoute}>{() => page}</Stack.Screen> : null}
              {Routes.router.paths.map((path) => (
                <Stack.Screen
                  key={path}
                  name={path}
                  initialParams={path === initial ? { query } : undefined}
                >
                  {({ route }) =>
                    Routes.build(path, route.params?.query ?? '', undefined) ?? <View />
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
