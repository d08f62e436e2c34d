import { tripApproach } from '@/trip/approach';
import { currentTrip } from '@/trip/current_trip';
import { tripNotices } from '@/trip/trip_notices';
import { Cmd } from '@/utils/message_catalogue';

import type { LineHandler } from './types';

/**
 * "C9", the vehicle is at the pickup point: a sound, the screen reader says so, and so does the
 * system when the app is not in front. The car's approach line goes, unless the arrival is of
 * another trip or another car than the one assigned.
 */
export const vehiculoEnSitio: LineHandler<typeof Cmd.onSite> = (
  { record },
  { screen, myProvider },
) => {
  const asignado = myProvider.vehiculoAsignadoModelResponse;
  const servicio = record.servicio;
  const thisTrip =
    servicio === undefined || servicio === '' || servicio === currentTrip.number(myProvider);
  const placa = record.placa ?? asignado.placa;
  if (thisTrip && (asignado.placa === undefined || placa === asignado.placa)) {
    tripApproach.arrived(placa);
  }
  screen.playSound();
  screen.announce('Su vehículo ha llegado');
  screen.notify(tripNotices.enSitio(myProvider.cancelModelRequest.servicio, asignado.placa));
};
