import type { ViewStyle } from 'react-native';

import { colors } from '@/theme';

/** Very light grey, opaque. */
export const mC = colors.raised;
/** Black at 7.5 %: the shadow below and to the right. */
export const mCD = colors.raisedShadow;
/** White: the light above and to the left. */
export const mCL = colors.white;

/**
 * The raised circle: filled with `mC`, one dark shadow down and right and one light shadow up and
 * left, both blurred 10. As a CSS shadow list, so the phones and the web draw both.
 */
export const nMbox: ViewStyle = {
  backgroundColor: mC,
  borderRadius: 9999,
  boxShadow: `10px 10px 10px 0px ${mCD}, -10px -10px 10px 0px ${mCL}`,
};
