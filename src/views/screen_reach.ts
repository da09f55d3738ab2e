import { Platform, type ViewProps } from 'react-native';

/**
 * What keeps a part that is drawn but not in front (a hidden tab page, a pager's page beside the
 * one shown) out of reach: out of the accessibility tree on every platform and, on the web,
 * `inert` as well, which also takes it out of the tab order and out of every click. `aria-hidden`
 * alone leaves its controls focusable, and Enter on a focused hidden control still presses it.
 */
export function outOfReach(hidden: boolean): ViewProps {
  if (Platform.OS === 'web') {
    // react-native-web hands `inert` through to the element.
    return hidden ? ({ inert: true, 'aria-hidden': true } as ViewProps) : {};
  }
  return hidden
    ? { accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' }
    : {};
}
