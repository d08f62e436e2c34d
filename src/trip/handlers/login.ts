import { LoginModelResponse } from '@/models/responses/login_model_response';
import { VehiculoAsignadoModelResponse } from '@/models/responses/vehiculo_asignado_model_response';

import { assignedAnnouncement } from './common';
import type { LineHandler } from './types';
import { STEP_ASSIGNED } from '../steps';

/** Estados of a trip in progress whose vehicle is on its way or on site. */
const ASSIGNED_ESTADOS = new Set(['2', '3']);

/** "19", the login answer: a trip in progress at login comes back in its assigned stage. */
export const login: LineHandler = (message, { screen, myProvider }) => {
  const answer = LoginModelResponse.fromJson(message);
  myProvider.loginModelResponse = answer;
  if (answer.servicio === '') return;
  myProvider.cancelModelRequest.servicio = answer.servicio;
  const vehiculo = VehiculoAsignadoModelResponse.fromJson(message);
  myProvider.vehiculoAsignadoModelResponse = vehiculo;
  if (!ASSIGNED_ESTADOS.has(vehiculo.estado ?? '')) {
    screen.removeAllMarkers();
    return;
  }
  myProvider.step = STEP_ASSIGNED;
  screen.openSheet({ kind: 'vehiculoAsignado' });
  screen.playSound();
  const position = myProvider.ubicacionVehiculoModelResponse;
  position.lat = vehiculo.lat_vehiculo;
  position.lng = vehiculo.lng_vehiculo;
  screen._markerAdd(position);
  screen.announce(assignedAnnouncement(vehiculo.placa));
};
