import { Dimensions, PixelRatio } from 'react-native';

// Lengths and font sizes are design units of a 375 x 667 reference screen. Font sizes ignore the
// system text scale so that it does not enlarge the fixed layouts.
const designWidth = 375;
const designHeight = 667;

/** A width or radius in design units. */
export function sw(w: number): number {
  return (w * Dimensions.get('window').width) / designWidth;
}

/** A height in design units. */
export function sh(h: number): number {
  return (h * Dimensions.get('window').height) / designHeight;
}

/** A font size in design units. */
export function sf(f: number): number {
  return (f * Dimensions.get('window').width) / designWidth / PixelRatio.getFontScale();
}
