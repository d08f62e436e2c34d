import { hasAssignedVehicle, STEP_1, STEP_ASSIGNED, STEP_REQUEST } from '@/models/steps';
import { approachPosition, tripApproach } from '@/trip/approach';
import { anotherTrip, currentTrip } from '@/trip/current_trip';
import { Cmd } from '@/utils/message_catalogue';

import { assignedAnnouncement } from './common';
import type { LineHandler } from './types';

/** Estados of a trip in progress whose vehicle is on its way or on site. */
const ASSIGNED_ESTADOS = new Set(['2', '3']);
const ON_SITE_ESTADO = '3';
/** The estado of a trip that waits for a vehicle. */
const WAITING_ESTADO = '1';

/**
 * "19", the login answer: a trip in progress at login comes back in its assigned stage, and one
 * still waiting for a vehicle shows the waiting overlay. A reconnection during the trip on
 * screen only brings the records up to date: no second sheet, no second sound. The answer
 * itself is stored by the session's reaction (`login_answer.ts`), after the line's confirmation.
 * An answer without "msj" is no answer; a trip it reports that may be another (a request still
 * waits for its own answer, or the passenger called it off) is left alone.
 */
export const login: LineHandler<typeof Cmd.login> = (message, { screen, myProvider }) => {
  const answer = message.record;
  if (answer.msj === undefined || answer.servicio === '') return;
  if (!currentTrip.loginReportsThisTrip(answer.servicio)) {
    anotherTrip(Cmd.login, answer.servicio, myProvider);
    return;
  }
  const onScreen =
    hasAssignedVehicle(myProvider.step) &&
    answer.servicio !== undefined &&
    myProvider.cancelModelRequest.servicio === answer.servicio;
  myProvider.cancelModelRequest.servicio = answer.servicio;
  const vehiculo = message.vehiculo();
  myProvider.vehiculoAsignadoModelResponse = vehiculo;
  if (!ASSIGNED_ESTADOS.has(vehiculo.estado ?? '')) {
    screen.removeAllMarkers();
    if (vehiculo.estado === WAITING_ESTADO && myProvider.step === STEP_1) {
      myProvider.restoreStep(STEP_REQUEST);
    }
    return;
  }
  const position = myProvider.ubicacionVehiculoModelResponse;
  position.placa = vehiculo.placa;
  position.lat = vehiculo.lat_vehiculo;
  position.lng = vehiculo.lng_vehiculo;
  if (vehiculo.estado === ON_SITE_ESTADO) tripApproach.arrived(vehiculo.placa);
  const approach = approachPosition(myProvider, position);
  if (onScreen) {
    screen._markerAdd(position);
    if (approach !== undefined) screen.announce(approach);
    return;
  }
  myProvider.step = STEP_ASSIGNED;
  screen.openSheet({ kind: 'vehiculoAsignado' });
  screen.playSound();
  screen._markerAdd(position);
  screen.announce(assignedAnnouncement(vehiculo.placa, approach));
};
