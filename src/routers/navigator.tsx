import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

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
  const frame = useRef<View>(null);
  useFocusFollowsScreen(frame);
  return (
    <View ref={frame} style={styles.frame}>
      {screen ?? <View style={styles.empty} />}
    </View>
  );
}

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

const styles = StyleSheet.create({
  frame: { flex: 1 },
  empty: { flex: 1, backgroundColor: '#FFFFFF' },
});
