import { onRunReset } from '@/utils/run_values';

import type { MapScreen } from './map_screen';

let current: MapScreen | undefined;

/**
 * The map screen the trip logic acts on: the one opened last in the run. Lines and steps that
 * come while a new map screen is opening still reach the old one, which ignores what it can no
 * longer show.
 */
export const tripScreen = {
  get current(): MapScreen | undefined {
    return current;
  },
  /** A map screen opened and takes the trip over. */
  open(screen: MapScreen): void {
    current = screen;
  },
};

onRunReset(() => {
  current = undefined;
});
