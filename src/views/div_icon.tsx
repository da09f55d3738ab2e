import { useFonts } from 'expo-font';
import { Text, type StyleProp, type TextStyle } from 'react-native';

import { glyphOf } from '../model/glyph';

// The portal's icon font: the app carries it as a font asset under the family name "divIcon".
const fonts = {
  divIcon: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
};

interface DivIconProps {
  /** The record's "fontcode"; one that names no glyph draws nothing. */
  fontcode: string | null | undefined;
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
}

/** One glyph of the "divIcon" font; decorative, so screen readers skip it. */
export function DivIcon({ fontcode, size, color, style }: DivIconProps) {
  const [loaded] = useFonts(fonts);
  const glyph = glyphOf(fontcode);
  return (
    <Text
      style={[{ fontFamily: 'divIcon', fontSize: size, lineHeight: size * 1.15, color }, style]}
      accessible={false}
      importantForAccessibility="no"
    >
      {loaded && glyph ? glyph : ''}
    </Text>
  );
}
