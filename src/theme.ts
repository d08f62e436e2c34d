import { createElement } from 'react';
import { Text as NativeText, type TextProps as NativeTextProps } from 'react-native';

/** Opaque dark navy (0xFF040326): buttons, borders, sent bubbles, icons. */
export const PRIMARY = '#040326';
export const FONT_FAMILY = 'libel';

/**
 * "libel" in bold, as its own bundled face: iOS picks a weight only among the faces of the one
 * font a family name stands for, so `fontWeight: 'bold'` on "libel" stays regular there (and
 * Android and the web would thicken the regular face). Spread it in place of the family and
 * the weight.
 */
export const FONT_FAMILY_BOLD = 'libel-bold';
export const LIBEL_BOLD = { fontFamily: FONT_FAMILY_BOLD, fontWeight: 'normal' } as const;

/** Every colour the screens draw; views name these, never a colour string of their own. */
export const colors = {
  primary: PRIMARY,
  white: '#ffffff',
  black: '#000000',
  transparent: 'transparent',
  /** Chat texts and the message field. */
  ink: '#1a1a1a',
  /** The waiting view's texts. */
  onSurface: '#1d1b20',
  grey900: '#212121',
  /** Body texts of dialogs and sheets. */
  text: '#333333',
  grey800: '#424242',
  /** Nearby vehicles' distance. */
  subtitle: '#555555',
  /** A disabled button's label: 5.3:1 on `grey300`. */
  disabledLabel: '#595959',
  grey700: '#616161',
  /** Placeholders, the terms and the chat's times: 4.5:1 and more on white. */
  hint: '#666666',
  /** Dates and second lines of the lists. */
  secondary: '#6b6b6b',
  grey600: '#757575',
  grey500: '#9e9e9e',
  grey400: '#bdbdbd',
  /** The my-location button. */
  buttonGrey: '#bebec5',
  /** A sheet's drag bar. */
  handle: '#c4c4c4',
  /** The chat's app bar border. */
  divider: '#dddddd',
  grey300: '#e0e0e0',
  /** A driver's chat bubble. */
  bubble: '#f1f1f1',
  /** The raised circles' fill. */
  raised: 'rgb(245, 245, 245)',
  /** Dark red: the reconnect notice, a swipe's removal, the radio notice. */
  danger: '#b71c1c',
  /** A message that could not be sent. */
  failed: '#b00020',
  info: '#1e88e5',
  success: '#2e7d32',
  star: '#ffc107',
  /** The raised circles' shadow, below and to the right. */
  raisedShadow: 'rgba(0, 0, 0, 0.075)',
  /** Behind the leave sheet. */
  backdropLight: 'rgba(0,0,0,0.3)',
  /** Behind dialogs and the progress indicator. */
  backdrop: 'rgba(0,0,0,0.45)',
  /** Behind the side menu. */
  scrim: 'rgba(0,0,0,0.54)',
  /** The slide's shimmer. */
  shimmer: 'rgba(255,255,255,0.45)',
  /** The driver's photo before it loads. */
  veil: 'rgba(255,255,255,0.6)',
  /** Behind "BÚSCAME EN" over the map. */
  label: 'rgba(255,255,255,0.8)',
} as const;

/** The text sizes the screens use, smallest first. */
export const fontSizes = {
  /** The chat's contact name, the radio notice. */
  caption: 11,
  /** Field labels, counters, the chat's times. */
  small: 12,
  /** The terms, the reconnect notice. */
  note: 13,
  /** Second lines in sheets. */
  detail: 14,
  /** Chat bubbles, tabs, dialog texts, sheet headings. */
  body: 15,
  /** Fields, button labels, the about page. */
  base: 16,
  /** Menu entries, the slide, "SOLICITAR". */
  large: 18,
  /** Screen titles, list addresses, dialog titles, the origin field. */
  title: 20,
  /** The waiting title, the brand, the check code. */
  headline: 22,
  /** The waiting view's title. */
  heading: 24,
  /** The registration title, the passenger's name in the menu. */
  display: 25,
  /** A PIN digit. */
  pin: 27,
} as const;

/**
 * The faces a text can be drawn in; a text field, which has no `Text`, spreads one in its style.
 * `platform` is the system's own face, left to the phone number's counter as a text field's own
 * counter draws.
 */
export const fontFaces = {
  regular: { fontFamily: FONT_FAMILY },
  bold: LIBEL_BOLD,
  platform: {},
} as const;

export type TextVariant = keyof typeof fontFaces;

export interface TextProps extends NativeTextProps {
  /** The face; regular unless given. */
  variant?: TextVariant;
}

/** React Native's `Text` in the app's font: the face comes first, so a style may still size it. */
export function Text({ variant = 'regular', style, ...props }: TextProps) {
  return createElement(NativeText, { ...props, style: [fontFaces[variant], style] });
}
