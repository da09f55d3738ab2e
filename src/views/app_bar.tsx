import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { primaryColor } from '@/config';
import { sf, sw } from './scale';
import { colors } from './colors';

interface AppBarProps {
  title?: string;
  /** Shows the back arrow when the stack has a screen to return to. */
  back?: boolean;
  trailing?: ReactElement;
  /** Bar colour; the theme blue when absent. */
  background?: string;
  /** Title colour; white when absent. */
  color?: string;
  /** What the back arrow does instead of closing the screen; the arrow then always shows. */
  onBack?: () => void;
}

/** The bar of a tab of the shell: white, with a black title and no back arrow. */
export function TabAppBar({ title, trailing }: { title: string; trailing: ReactElement }) {
  return (
    <AppBar
      title={title}
      back={false}
      background={colors.white}
      color={colors.black}
      trailing={trailing}
    />
  );
}

/** The theme-coloured bar at the top of a screen, with a centred white title. */
export function AppBar({ title, back = true, trailing, background, color, onBack }: AppBarProps) {
  const insets = useSafeAreaInsets();
  const navigation = useNavigation();
  const canGoBack = onBack !== undefined || (back && navigation.canGoBack());
  return (
    <View
      style={[
        styles.bar,
        { paddingTop: insets.top },
        background ? { backgroundColor: background } : null,
      ]}
    >
      <View style={styles.row}>
        <View style={styles.side}>
          {canGoBack ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="返回"
              hitSlop={12}
              onPress={onBack ?? (() => navigation.goBack())}
              style={styles.back}
            >
              <MaterialIcons
                name="arrow-back-ios-new"
                size={sw(24)}
                color={color ?? colors.white}
              />
            </Pressable>
          ) : null}
        </View>
        <Text
          style={[styles.title, color ? { color } : null]}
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
  row: { height: 56, flexDirection: 'row', alignItems: 'center' },
  side: { width: sw(56), height: 56, justifyContent: 'center' },
  trailing: { alignItems: 'flex-end', paddingRight: sw(12) },
  back: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  title: {
    flex: 1,
    textAlign: 'center',
    color: colors.white,
    fontSize: sf(18),
    fontWeight: '600',
  },
});
