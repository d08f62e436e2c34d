/** Opaque dark navy (0xFF040326): buttons, borders, sent bubbles, icons. */
export const PRIMARY = '#040326';
export const FONT_FAMILY = 'libel';
