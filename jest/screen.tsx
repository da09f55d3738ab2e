// Mounts one screen the way the app does (state registry, safe area, toasts, the root stack with
// every route), so a test can drive a screen that no route opens yet and follow where it goes.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { RootSiblingParent } from 'react-native-root-siblings';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ProvideContext, providers } from '../src/provide/registry';
import { navigationRef, Routes, type StackParams } from '../src/routers/routes';

const Stack = createNativeStackNavigator<StackParams>();

/** The route names on the root stack, bottom first. */
export function stack(): string[] {
  return navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];
}

/** Renders `screen` as the one route "/screen" of the app's root stack. */
export function renderScreen(screen: ReactElement) {
  return render(
    <ProvideContext.Provider value={providers}>
      <SafeAreaProvider>
        <RootSiblingParent>
          <NavigationContainer ref={navigationRef}>
            <Stack.Navigator initialRouteName="/screen" screenOptions={{ headerShown: false }}>
              <Stack.Screen name="/screen">{() => screen}</Stack.Screen>
              {Routes.router.paths.map((path) => (
                <Stack.Screen key={path} name={path}>
                  {({ route, navigation }) =>
                    Routes.build(path, route.params?.query ?? '', navigation) ?? <></>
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
