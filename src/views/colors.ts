// Colours that several screens share; a colour one screen alone uses stays in its style sheet.
export const colors = {
  white: '#FFFFFF',
  black: '#000000',
  /** Body text. */
  text: '#333333',
  /** Secondary text, hints, placeholders and thin outlines. */
  hint: '#999999',
  /** The grey of a list entry's second line and an empty list's text. */
  entryGrey: '#9A9A9A',
  /** The grey of labels: the tab bar's idle tabs, the banner's counts, the plain titles. */
  labelGrey: '#8A8A8A',
  /** A list entry's or a page's title. */
  title: '#323232',
  /** Thin dividers between cards and rows. */
  divider: '#E5E5E5',
  /** The orange of marks (a module not loaded, a rating's stars). */
  orange: '#FF9800',
  /** The red of a new-notice badge and of "稍后". */
  badgeRed: '#F44336',
  /** The dimmed barrier behind a dialog. */
  dialogBarrier: 'rgba(0,0,0,0.54)',
} as const;
