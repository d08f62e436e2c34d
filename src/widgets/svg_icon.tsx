import Svg, { Path } from 'react-native-svg';

import { colors } from '@/theme';

import { PATHS, type SvgIconName } from './svg_icon_paths';

export type { SvgIconName } from './svg_icon_paths';
/** A 24-unit icon scaled to `size`, filled with `color`. */
export function SvgIcon({
  name,
  size = 24,
  color = colors.black,
}: {
  name: SvgIconName;
  size?: number;
  color?: string;
}) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d={PATHS[name]} fill={color} />
    </Svg>
  );
}
