import { Dimensions, PixelRatio } from 'react-native';

// Lengths and font sizes are design units of a 375 x 667 reference screen. Font sizes ignore the
// system text scale so that it does not enlarge the fixed layouts. Heights follow the screen's
// height, but never shrink below the widths' scale: a screen lower than a phone's (a wide browser
// window, a zoomed one) scrolls instead of squashing its logo into its fields.
const designWidth = 375;
const designHeight = 667;

/** A width or radius in design units. */
export function sw(w: number): number {
  return (w * Dimensions.get('window').width) / designWidth;
}

/** A height in design units. */
export function sh(h: number): number {
  const { width, height } = Dimensions.get('window');
  return h * Math.max(height / designHeight, width / designWidth);
}

/** A font size in design units. */
export function sf(f: number): number {
  return (f * Dimensions.get('window').width) / designWidth / PixelRatio.getFontScale();
}
