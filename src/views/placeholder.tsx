/*
 * Renders a page with the title in the app bar and again in the centre, with an optional smaller
 * line beneath.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppBar } from './app_bar';
import { sf } from './scale';
import { colors } from './colors';

/** Stands in for a screen that is not built yet. */
export function Placeholder({ title, detail }: { title: string; detail?: string }) {
  // An empty `detail` counts as none; the ternary gives null, where `&&` would leave a bare ''
  // outside a Text.
  return (
    <View style={styles.page}>
      <AppBar title={title} />
      <View style={styles.body}>
        <Text style={styles.text}>{title}</Text>
        {detail ? <Text style={styles.detail}>{detail}</Text> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  text: { fontSize: sf(16), color: colors.hint },
  detail: { marginTop: 8, fontSize: sf(12), color: '#BBBBBB', textAlign: 'center' },
});
