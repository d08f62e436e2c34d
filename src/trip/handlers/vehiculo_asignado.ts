import { UbicacionVehiculoModelResponse } from '@/models/responses/ubicacion_vehiculo_model_response';
import { STEP_ASSIGNED } from '@/models/steps';
import { approachPosition } from '@/trip/approach';
import { anotherTrip, currentTrip } from '@/trip/current_trip';
import { Cmd } from '@/utils/message_catalogue';

import { assignedAnnouncement } from './common';
import type { LineHandler } from './types';

/**
 * "U02", a vehicle is assigned: the symbol drawn is that vehicle's, at the position the line
 * gives, turned as its last reported position was (if one came); the sheet opens. A vehicle for
 * another trip (one called off, or not the one on screen) changes nothing.
 */
export const vehiculoAsignado: LineHandler<typeof Cmd.assigned> = (
  { record: vehiculo },
  { screen, myProvider },
) => {
  if (!currentTrip.assignsThisTrip(myProvider, vehiculo.servicio)) {
    anotherTrip(Cmd.assigned, vehiculo.servicio, myProvider);
    return;
  }
  myProvider.vehiculoAsignadoModelResponse = vehiculo;
  myProvider.step = STEP_ASSIGNED;
  screen.playSound();
  const last = myProvider.ubicacionVehiculoModelResponse;
  const position = new UbicacionVehiculoModelResponse({
    cmd: last.cmd,
    servicio: vehiculo.servicio ?? last.servicio,
    unidad: last.placa === vehiculo.placa ? last.unidad : undefined,
    placa: vehiculo.placa,
    lat: vehiculo.lat_vehiculo,
    lng: vehiculo.lng_vehiculo,
    bearing: last.placa === vehiculo.placa ? last.bearing : '0',
  });
  myProvider.ubicacionVehiculoModelResponse = position;
  screen._markerAdd(position);
  screen.openSheet({ kind: 'vehiculoAsignado' });
  screen.announce(assignedAnnouncement(vehiculo.placa, approachPosition(myProvider, position)));
};
