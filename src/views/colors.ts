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
  /** The dimmed barrier behind a dialog. */
  dialogBarrier: 'rgba(0,0,0,0.54)',
} as const;
