/*
 * Fills one named path from the shared table, drawn in a 24-unit square and scaled to `size`,
 * black unless told otherwise.
 */
import Svg, { Path } from 'react-native-svg';

import { colors } from '@/theme';

import { PATHS, type SvgIconProps } from './svg_icon_paths';

export type { SvgIconName } from './svg_icon_paths';

/** Drawn with the vector library the phones have. */
export function SvgIcon({ name, size = 24, color = colors.black }: SvgIconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d={PATHS[name]} fill={color} />
    </Svg>
  );
}
