import { useFonts } from 'expo-font';
import { StyleSheet, Text, View } from 'react-native';

import { glyphOf } from '@/model/glyph';

/** Family name of the portal's icon font, which the app carries as an asset. */
export const iconFontFamily = 'divIcon';

// The portal's "fontcode" values name glyphs of this font.
const iconFont = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');

/**
 * The glyph of a portal "fontcode" in the "divIcon" font. An unusable code draws nothing; while
 * the font is loading the glyph's place stays empty, so layouts do not jump.
 */
export function GlyphIcon({
  fontcode,
  size,
  color,
}: {
  fontcode: string | null | undefined;
  size: number;
  color: string;
}) {
  const [loaded] = useFonts({ [iconFontFamily]: iconFont });
  const glyph = glyphOf(fontcode);
  if (!loaded || glyph === undefined) {
    return <View style={{ width: size, height: size }} />;
  }
  return (
    <Text
      style={[styles.glyph, { fontSize: size, lineHeight: size * 1.05, color }]}
      accessible={false}
      importantForAccessibility="no"
    >
      {glyph}
    </Text>
  );
}

const styles = StyleSheet.create({
  glyph: { fontFamily: iconFontFamily, fontWeight: 'normal', fontStyle: 'normal' },
});
