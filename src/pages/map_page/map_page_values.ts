import { resetOrigin } from '@/trip/origin';
import { onRunReset } from '@/utils/run_values';

/** Values of the map screen that last for the whole run. */
export const mapPageValues: {
  /** The one-time start-up has run. */
  mapSetupDone: boolean;
} = { mapSetupDone: false };

/** A fresh run. */
export function resetMapPageValues(): void {
  resetOrigin();
  mapPageValues.mapSetupDone = false;
}

/** The centre pin's width in logical pixels for a device pixel ratio. */
export function pinWidth(pixelRatio: number): number {
  if (pixelRatio === 2.0) return 21.5;
  if (pixelRatio === 2.75) return 30;
  return 43;
}

onRunReset(resetMapPageValues);
