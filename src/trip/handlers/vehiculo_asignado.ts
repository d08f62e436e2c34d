import { UbicacionVehiculoModelResponse } from '@/models/responses/ubicacion_vehiculo_model_response';
import { STEP_ASSIGNED } from '@/models/steps';

import { assignedAnnouncement } from './common';
import type { LineHandler } from './types';

/**
 * "U02", a vehicle is assigned: the symbol drawn is that vehicle's, at the position the line
 * gives, turned as its last reported position was (if one came); the sheet opens.
 */
export const vehiculoAsignado: LineHandler<'U02'> = (
  { record: vehiculo },
  { screen, myProvider },
) => {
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
  screen.announce(assignedAnnouncement(vehiculo.placa));
};
