import type { GeoPoint } from '@/models/geo_point';
import type { MyProvider } from '@/providers/my_provider';

/** How the one position request of the location screen ended. */
export type LocationOutcome = { position: GeoPoint | null | undefined } | { error: unknown };

/** Records the outcome in the shared state: the fix, or the fallback position. */
export function recordLocationOutcome(myProvider: MyProvider, outcome: LocationOutcome): void {
  if ('position' in outcome && outcome.position) {
    myProvider.setHasLocationPermissions();
    myProvider.setLocation(outcome.position);
  } else {
    myProvider.unsetHasLocationPermissions();
  }
}
