import type { LatLng } from '@/platform/map/types';
import { ChangeNotifier } from '@/platform/notifier';
import { platform } from '@/platform/services';
import type { MyProvider } from '@/providers/my_provider';
import { onRunReset } from '@/utils/run_values';

import {
  type Approach,
  approachSpoken,
  approachText,
  type Fix,
  nextApproach,
} from './approach_estimate';
import { coordinateOf, tripPickup } from './camera';

/** Enough positions to learn the speed from, and no more than a long approach needs. */
const FIXES_KEPT = 120;

/**
 * How far the assigned vehicle is from the pickup and about when it comes, for the trip on
 * screen. Fed by the vehicle's positions; gone on arrival and with the trip. Notifies when the
 * sheet's line changes.
 */
export class TripApproach extends ChangeNotifier {
  #placa: string | undefined;
  #fixes: Fix[] = [];
  #shown: Approach | undefined;
  #arrived = false;

  /** The sheet's line, or nothing: no position yet, arrived, or no trip. */
  get line(): string | undefined {
    return this.#shown === undefined || this.#arrived ? undefined : approachText(this.#shown);
  }

  /**
   * A position of the trip's vehicle. Gives the line to say aloud when it changed by a whole
   * minute or the car began arriving; nothing otherwise, so a screen reader is not kept busy.
   */
  position(placa: string | undefined, fix: Fix, pickup: LatLng): string | undefined {
    // Another car for the trip: its own approach, whatever the first one did.
    if (placa !== this.#placa) this.#follow(placa);
    if (this.#arrived) return undefined;
    this.#fixes.push(fix);
    if (this.#fixes.length > FIXES_KEPT) this.#fixes.shift();
    const before = this.#shown;
    const after = nextApproach(this.#fixes, pickup, before);
    this.#shown = after;
    const changed = after?.meters !== before?.meters || after?.minutes !== before?.minutes;
    if (changed) this.notifyListeners();
    if (!after) return undefined;
    const spoken =
      before === undefined ||
      after.arriving !== before.arriving ||
      (!after.arriving && after.minutes !== before.minutes);
    return spoken ? approachSpoken(after) : undefined;
  }

  /** The vehicle is at the pickup: the line goes, and the ride's positions bring it no more. */
  arrived(placa: string | undefined): void {
    if (placa !== undefined && placa !== this.#placa) this.#follow(placa);
    if (this.#arrived) return;
    this.#arrived = true;
    this.notifyListeners();
  }

  #follow(placa: string | undefined): void {
    this.#placa = placa;
    this.#fixes = [];
    this.#shown = undefined;
    this.#arrived = false;
  }

  /** A new trip, or the end of this one. */
  forget(): void {
    const hadLine = this.line !== undefined;
    this.#follow(undefined);
    if (hadLine) this.notifyListeners();
  }
}

export const tripApproach = new TripApproach();

/**
 * A position of the trip on screen's vehicle, as a line gave it: one of another plate than the
 * assigned one, or none at all (0/0, unreadable), teaches nothing about the approach. Gives what
 * a screen reader should say of it, if anything.
 */
export function approachPosition(
  myProvider: MyProvider,
  position: { placa?: string | undefined; lat?: string | undefined; lng?: string | undefined },
): string | undefined {
  const assigned = myProvider.vehiculoAsignadoModelResponse.placa;
  if (assigned !== undefined && position.placa !== undefined && position.placa !== assigned) {
    return undefined;
  }
  const latitude = coordinateOf(position.lat);
  const longitude = coordinateOf(position.lng);
  const pickup = tripPickup(myProvider);
  if (latitude === undefined || longitude === undefined || pickup === undefined) return undefined;
  if (latitude === 0 && longitude === 0) return undefined;
  const at = platform().clock.now();
  return tripApproach.position(assigned ?? position.placa, { at, latitude, longitude }, pickup);
}

onRunReset(() => tripApproach.forget());
