import { Fragment, type ReactNode } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type PressableProps,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { colors } from './colors';
import { GlyphIcon } from './glyph_icon';
import { sf } from './scale';

// The icon grids of the tabs "常用服务" and "模块入口" and the home screen's module panel.

interface Glyph {
  fontcode: string | null | undefined;
  size: number;
  color: string;
  /** A round backdrop behind the glyph; none draws the glyph bare. */
  circle?: StyleProp<ViewStyle>;
}

/**
 * One grid cell: a glyph above a one-line name cut with an ellipsis, then `children`. With
 * `press` the whole cell is the control; without, the cell is plain and a child may be one.
 */
export function GridCell({
  glyph,
  name,
  style,
  nameStyle,
  press,
  children,
}: {
  glyph: Glyph;
  name: string | null | undefined;
  style: StyleProp<ViewStyle>;
  nameStyle: StyleProp<TextStyle>;
  press?: Omit<PressableProps, 'style' | 'children'>;
  children?: ReactNode;
}) {
  const icon = <GlyphIcon fontcode={glyph.fontcode} size={glyph.size} color={glyph.color} />;
  const content = (
    <>
      {glyph.circle ? <View style={glyph.circle}>{icon}</View> : icon}
      <Text style={nameStyle} numberOfLines={1} ellipsizeMode="tail">
        {name ?? ''}
      </Text>
      {children}
    </>
  );
  if (press)
    return (
      <Pressable style={style} {...press}>
        {content}
      </Pressable>
    );
  return <View style={style}>{content}</View>;
}

/** A scrolling grid of `items`, one `cell` each, in order. */
export function GridCells<T extends { id?: number | string | null }>({
  items,
  cell,
  style,
  contentStyle,
}: {
  items: readonly T[];
  cell: (item: T) => ReactNode;
  style?: StyleProp<ViewStyle>;
  contentStyle: StyleProp<ViewStyle>;
}) {
  return (
    <ScrollView style={style} contentContainerStyle={contentStyle}>
      {items.map((item, i) => (
        <Fragment key={`${item.id ?? ''}-${i}`}>{cell(item)}</Fragment>
      ))}
    </ScrollView>
  );
}

/** A grey text in the middle of a grid's area: its empty or busy text. */
export function CentredText({ text }: { text: string }) {
  return (
    <View style={styles.center}>
      <Text style={styles.message}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  message: { fontSize: sf(14), color: colors.hint, textAlign: 'center' },
});
