import { hasAssignedVehicle, STEP_1 } from '@/models/steps';
import { approachPosition } from '@/trip/approach';
import { tripPickup } from '@/trip/camera';
import { Cmd } from '@/utils/message_catalogue';

import type { LineHandler } from './types';

export const FIT_PADDING = 70;

function coordinate(value: string | undefined, name: string): number {
  const number = value === undefined ? NaN : Number(value);
  // Number() reads a blank text as 0.
  if (!Number.isFinite(number) || (number === 0 && value?.trim() === '')) {
    throw new Error(`${name} is not a number: ${String(value)}`);
  }
  return number;
}

/**
 * "C8", a vehicle's position. Without a trip it moves the nearby vehicle (0/0 takes it off the
 * map); while a vehicle is assigned to the trip on screen it moves the symbol and fits the
 * camera around it and the pickup, unless the line says "servicio" "0", and 0/0 is drawn
 * like any position. Only then may the camera move: in "step 1" the camera holds the pickup.
 */
export const ubicacionVehiculo: LineHandler<typeof Cmd.position> = (
  { record: position },
  { screen, myProvider },
) => {
  if (myProvider.step === STEP_1) {
    myProvider.ubicacionVehiculoModelResponse = position;
    if (position.lat === '0' && position.lng === '0') screen._markerRemove(position.placa ?? '');
    else screen._markerAdd(position);
  }
  const servicio = myProvider.cancelModelRequest.servicio;
  if (servicio === undefined || servicio === '' || !hasAssignedVehicle(myProvider.step)) return;
  myProvider.ubicacionVehiculoModelResponse = position;
  screen._markerAdd(position);
  const spoken = approachPosition(myProvider, position);
  if (spoken !== undefined) screen.announce(spoken);
  const latitude = coordinate(position.lat, 'lat');
  const longitude = coordinate(position.lng, 'lng');
  // The pickup, not the camera's target: each fit moves the target to the middle, so fitting
  // around it would close in on the car until the pickup left the view.
  const anchor = tripPickup(myProvider) ?? screen.mapController?.cameraPosition?.target;
  if (!anchor || position.servicio === '0') return;
  screen.fitBounds(
    {
      southwest: {
        latitude: Math.min(anchor.latitude, latitude),
        longitude: Math.min(anchor.longitude, longitude),
      },
      northeast: {
        latitude: Math.max(anchor.latitude, latitude),
        longitude: Math.max(anchor.longitude, longitude),
      },
    },
    FIT_PADDING,
  );
};
