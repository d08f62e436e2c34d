import { FONT_FAMILY, FONT_FAMILY_BOLD } from './theme';

/**
 * The app's faces cut to the Latin script (dev/make_web_fonts.ts): the first screen waits for
 * them, and the whole fonts were a quarter of its bytes.
 */
export const APP_FONTS = {
  [FONT_FAMILY]: require('@assets/fonts/nunito_400_latin.ttf') as number,
  [FONT_FAMILY_BOLD]: require('@assets/fonts/nunito_700_latin.ttf') as number,
};
