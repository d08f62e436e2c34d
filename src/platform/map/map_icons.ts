import type { MapIcon } from './types';

/** The images the map views register, under the names symbols use. */
export const MAP_ICONS: Record<MapIcon, number> = {
  'assets/img/car.png': require('@assets/img/car.png'),
};
