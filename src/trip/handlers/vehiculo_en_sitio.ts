import { tripApproach } from '@/trip/approach';
import { currentTrip } from '@/trip/current_trip';
import { tripNotices } from '@/trip/trip_notices';
import { Cmd } from '@/utils/message_catalogue';

import type { LineHandler } from './types';

/**
 * "C9", the vehicle is at the pickup point: a sound, the screen reader says so, and so does the
 * system when the app is not in front.
 */
export const vehiculoEnSitio: LineHandler<typeof Cmd.onSite> = (
  { record },
  { screen, myProvider },
) => {
  // The arrival of another trip's vehicle leaves this one's approach on screen.
  const number = currentTrip.number(myProvider);
  if (record.servicio === undefined || record.servicio === '' || record.servicio === number) {
    tripApproach.arrived();
  }
  screen.playSound();
  screen.announce('Su vehículo ha llegado');
  const asignado = myProvider.vehiculoAsignadoModelResponse;
  screen.notify(tripNotices.enSitio(myProvider.cancelModelRequest.servicio, asignado.placa));
};
