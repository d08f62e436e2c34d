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
