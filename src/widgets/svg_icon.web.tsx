import { colors } from '@/theme';

import { PATHS, type SvgIconProps } from './svg_icon_paths';

export type { SvgIconName } from './svg_icon_paths';

/**
 * The web draws the same paths as a plain SVG element: the browser needs no vector library for
 * them, so the first screen's bundle goes without one.
 */
export function SvgIcon({ name, size = 24, color = colors.black }: SvgIconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24">
      <path d={PATHS[name]} fill={color} />
    </svg>
  );
}
