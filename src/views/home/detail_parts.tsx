import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { primaryColor } from '@/config';
import { AppBar } from '@/views/app_bar';
import { sf, sh, sw } from '@/views/scale';
import { colors } from '@/views/colors';

/** The frame of both detail screens: app bar, then one scrolling column with margins. */
export function DetailPage({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.page}>
      <AppBar title={title} />
      <ScrollView contentContainerStyle={styles.column}>{children}</ScrollView>
    </View>
  );
}

/** The item's title, in dark grey. */
export function DetailTitle({ text }: { text?: string }) {
  return (
    <Text style={styles.title} accessibilityRole="header">
      {text ?? ''}
    </Text>
  );
}

/** One small grey single-line text; `fill` lets it take the rest of the row. */
export function _text(text: string, fill = false) {
  return (
    <Text style={[styles.small, fill ? styles.fill : null]} numberOfLines={1}>
      {text}
    </Text>
  );
}

/** The row of small texts under the title. */
export function DetailLine({ children }: { children: ReactNode }) {
  return <View style={styles.line}>{children}</View>;
}

/** A blue briefcase followed by a blue label: one tap target that opens a file. */
export function FileLink({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint="打开文件"
      onPress={onPress}
      style={({ pressed }) => [styles.link, pressed ? styles.pressed : null]}
    >
      <MaterialIcons name="work" size={sf(16)} color={primaryColor} />
      <Text style={styles.linkText} numberOfLines={1} ellipsizeMode="tail">
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  column: { paddingTop: sh(15), paddingHorizontal: sw(15), paddingBottom: sh(30) },
  title: { color: colors.title, fontSize: sf(18), fontWeight: '600', lineHeight: sf(26) },
  line: { flexDirection: 'row', alignItems: 'center', marginTop: sh(8), gap: sw(8) },
  small: { color: colors.hint, fontSize: sf(12), flexShrink: 1 },
  fill: { flex: 1 },
  link: { flexDirection: 'row', alignItems: 'center', paddingVertical: sh(4), gap: sw(4) },
  pressed: { opacity: 0.6 },
  linkText: { color: primaryColor, fontSize: sf(14), flexShrink: 1 },
});
