// Every stack screen against insets of known size, under the Android and the iOS preset: edge to
// edge the screens are drawn behind the system bars (three-button navigation: 48 dp at the
// bottom), so each keeps its content above the navigation bar.
import { NavigationContainer } from '@react-navigation/native';
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { RootSiblingParent } from 'react-native-root-siblings';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { prepareApp } from '../../jest/app';
import { ProvideContext, providers } from '@/provide/registry';
import { RootNavigator } from './navigator';
import { navigationRef, Routes } from './routes';
import { encodeQueryComponent } from './query';

// A screen that cannot reach its server says so in the debug log only.
jest.mock('@/platform/log', () => ({ debugLog: jest.fn() }));

const metrics = {
  frame: { x: 0, y: 0, width: 375, height: 667 },
  insets: { top: 24, right: 0, bottom: 48, left: 0 },
};

const queries: Record<string, string> = {
  '/web': `title=${encodeQueryComponent('办事')}&target=${encodeQueryComponent('http://127.0.0.1:8080/portal/demo')}`,
  '/pdf': `target=${encodeQueryComponent('http://127.0.0.1:8080/files/a.pdf')}`,
  '/upgrade': `target=${encodeQueryComponent('http://127.0.0.1:8080/files/update.apk')}`,
};

function openRoute(name: string) {
  return render(
    <ProvideContext.Provider value={providers}>
      <SafeAreaProvider initialMetrics={metrics}>
        <RootSiblingParent>
          <NavigationContainer
            ref={navigationRef}
            initialState={{ routes: [{ name, params: { query: queries[name] ?? '' } }] }}
          >
            <RootNavigator />
          </NavigationContainer>
        </RootSiblingParent>
      </SafeAreaProvider>
    </ProvideContext.Provider>,
  );
}

beforeAll(() => prepareApp());

const stackScreens = () => Routes.router.paths.filter((path) => path !== '/index');

test('the route table has stack screens to check', () => {
  expect(stackScreens()).toEqual(expect.arrayContaining(['/web', '/lobby', '/notification']));
});

test.each(stackScreens())('%s ends its content above the navigation bar', (path) => {
  const view = openRoute(path);
  const frame = screen.getByTestId('route-frame');
  const style = StyleSheet.flatten(frame.props.style);
  // The screen fills the window; its content box ends the bottom inset above the window's end.
  expect(style.flex).toBe(1);
  expect(style.paddingBottom).toBe(metrics.insets.bottom);
  expect(frame.children.length).toBe(1);
  view.unmount();
});
