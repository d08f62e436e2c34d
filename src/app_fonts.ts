import { Nunito_400Regular } from '@expo-google-fonts/nunito/400Regular';
import { Nunito_700Bold } from '@expo-google-fonts/nunito/700Bold';

import { FONT_FAMILY, FONT_FAMILY_BOLD } from './theme';

/** The app's faces, whole on the phones. */
export const APP_FONTS = { [FONT_FAMILY]: Nunito_400Regular, [FONT_FAMILY_BOLD]: Nunito_700Bold };
