import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors } from '@/views/colors';

import { notFoundRoute, Routes, type StackParams } from './routes';
import { useFocusFollowsScreen } from './screen_focus';

const Stack = createNativeStackNavigator<StackParams>();

/** One stack screen per route path: it asks the path's handler for the screen to show. */
function RouteScreen({ route, navigation }: NativeStackScreenProps<StackParams>) {
  const query = route.params?.query ?? '';
  // Built once per pushed route, so "/index" keeps answering its one shared screen object.
  const screen = useMemo(
    () => Routes.build(route.name, query, navigation),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [route.key],
  );
  const insets = useSafeAreaInsets();
  const holder = useRef<View>(null);
  useFocusFollowsScreen(holder);
  const content = screen ?? <View style={frame.screen} />;
  // The tab shell keeps clear of the bottom inset itself.
  if (ownBottomInset.has(route.name)) {
    return (
      <View ref={holder} style={frame.shell}>
        {content}
      </View>
    );
  }
  return (
    <View
      ref={holder}
      style={[frame.screen, { paddingBottom: insets.bottom }]}
      testID="route-frame"
    >
      {content}
    </View>
  );
}

/**
 * Every screen keeps its content above the system's navigation bar (the bottom inset): lists, the
 * in-app web page and its fixed submit bars stay where a finger can reach them. The tab shell's
 * bar keeps clear of it itself.
 */
const ownBottomInset = new Set<string>(['/index']);

const frame = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  shell: { flex: 1 },
});

export function RootNavigator() {
  const paths = [...Routes.router.paths, notFoundRoute];
  return (
    <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false }}>
      {paths.map((path) => (
        <Stack.Screen key={path} name={path} component={RouteScreen} />
      ))}
    </Stack.Navigator>
  );
}
