/*
 * Draws a page with a single tap target, and gives it two ways out that run the same navigation:
 * to '/' with the stack cleared. Clearing takes this screen off the stack as well, so repeated
 * failures do not pile up.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { watchReconnect } from '@/platform/network_state';
import { Routes } from '@/routers/routes';
import { AppBar } from './app_bar';
import { sf, sh } from './scale';
import { colors } from './colors';
import { tapToRetryText } from './texts';

/**
 * Shown when the start-up check failed; a tap starts it again, and so does the connection
 * coming back.
 */
export function ErrorView() {
  const navigation = useNavigation();
  // Whatever watchReconnect returns becomes the effect's cleanup, which React runs on unmount or
  // when navigation changes. Dropping that return would leave nothing to end the watch with.
  useEffect(
    () => watchReconnect(() => Routes.navigateTo(navigation, '/', { clearStack: true })),
    [navigation],
  );
  return (
    <View style={styles.page}>
      <AppBar title="系统开小差了" back={false} />
      <View style={styles.body}>
        <Pressable
          accessibilityRole="button"
          onPress={() => Routes.navigateTo(navigation, '/', { clearStack: true })}
          style={styles.retry}
        >
          <Text style={styles.text}>{tapToRetryText}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  retry: { paddingVertical: sh(12), paddingHorizontal: 24 },
  text: { fontSize: sf(16), color: colors.text },
});
