import { useNavigation } from '@react-navigation/native';
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { primaryColor } from '../config';
import { sf, sw } from './scale';

interface AppBarProps {
  title?: string;
  /** Shows the back arrow when the stack has a screen to return to. */
  back?: boolean;
  trailing?: ReactElement;
  /** The tab pages' bars are white with a black title. */
  light?: boolean;
}

/** The theme-coloured bar at the top of a screen, with a centred white title. */
export function AppBar({ title, back = true, trailing, light = false }: AppBarProps) {
  const insets = useSafeAreaInsets();
  const navigation = useNavigation();
  const canGoBack = back && navigation.canGoBack();
  return (
    <View style={[styles.bar, light && styles.lightBar, { paddingTop: insets.top }]}>
      <View style={styles.row}>
        <View style={styles.side}>
          {canGoBack ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="返回"
              hitSlop={12}
              onPress={() => navigation.goBack()}
              style={styles.back}
            >
              <View style={[styles.chevron, light && styles.darkInk]} />
            </Pressable>
          ) : null}
        </View>
        <Text
          style={[styles.title, light && styles.darkTitle]}
          numberOfLines={1}
          accessibilityRole="header"
        >
          {title ?? ''}
        </Text>
        <View style={[styles.side, styles.trailing]}>{trailing}</View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: primaryColor },
  lightBar: {
    backgroundColor: '#FFFFFF',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E5E5E5',
  },
  darkInk: { borderColor: '#000000' },
  darkTitle: { color: '#000000' },
  row: { height: 56, flexDirection: 'row', alignItems: 'center' },
  side: { width: sw(56), height: 56, justifyContent: 'center' },
  trailing: { alignItems: 'flex-end', paddingRight: sw(12) },
  back: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  chevron: {
    width: 12,
    height: 12,
    borderLeftWidth: 2.5,
    borderBottomWidth: 2.5,
    borderColor: '#FFFFFF',
    transform: [{ rotate: '45deg' }],
    marginLeft: 4,
  },
  title: {
    flex: 1,
    textAlign: 'center',
    color: '#FFFFFF',
    fontSize: sf(18),
    fontWeight: '600',
  },
});
