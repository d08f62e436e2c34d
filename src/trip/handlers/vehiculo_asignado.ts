import { VehiculoAsignadoModelResponse } from '@/models/responses/vehiculo_asignado_model_response';

import { assignedAnnouncement } from './common';
import type { LineHandler } from './types';
import { STEP_ASSIGNED } from '../steps';

/**
 * "U02", a vehicle is assigned. The symbol takes the plate and heading of the last position
 * received, so before any "C8" nothing is drawn; the sheet opens either way.
 */
export const vehiculoAsignado: LineHandler = (message, { screen, myProvider }) => {
  const vehiculo = VehiculoAsignadoModelResponse.fromJson(message);
  myProvider.vehiculoAsignadoModelResponse = vehiculo;
  myProvider.step = STEP_ASSIGNED;
  screen.playSound();
  const position = myProvider.ubicacionVehiculoModelResponse;
  position.lat = vehiculo.lat_vehiculo;
  position.lng = vehiculo.lng_vehiculo;
  screen._markerAdd(position);
  screen.openSheet({ kind: 'vehiculoAsignado' });
  screen.announce(assignedAnnouncement(vehiculo.placa));
};
