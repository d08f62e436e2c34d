import { PendingCommandModel } from '@/models/db/pending_command_model';
import { DireccionesDbModel } from '@/models/direcciones_model';
import { STEP_1, STEP_REQUEST } from '@/models/steps';
import type { DialogRequest } from '@/providers/dialog_controller';
import type { MyProvider } from '@/providers/my_provider';
import { tripLog } from '@/trip/trip_log';
import { Cmd } from '@/utils/message_catalogue';

import { currentTrip } from './current_trip';
import type { MapScreen } from './map_screen';

/** The database operations a trip request needs. */
export interface TripRequestStore {
  validaInsertDireccion(model: DireccionesDbModel, tipo: string): Promise<string>;
  insertPendingCommand(model: PendingCommandModel): Promise<number>;
}

export const REQUEST_NOT_QUEUED: DialogRequest = {
  kind: 'info',
  title: 'Atención',
  text: 'No se pudo enviar la solicitud del servicio. Por favor inténtalo de nuevo.',
};

/** A queue insert that stored nothing: it failed, or it completed with 0. */
export async function stored(insert: Promise<number>): Promise<boolean> {
  try {
    return (await insert) > 0;
  } catch (error) {
    tripLog.error('ERROR: ', error);
    return false;
  }
}

/**
 * Queues the trip request: the trip starts afresh, the pickup address becomes the latest
 * recent one, the booking takes the origin text, the request goes to the outbox as "U12", the
 * vehicles leave the map, and the booking is reset to an ordinary request. Nothing waits for
 * the database before the request is encoded; a request the outbox did not take is told, and
 * the screen goes back to the request panel. Completes with whether it was queued.
 */
export async function queueTripRequest(
  myProvider: MyProvider,
  originText: string,
  db: TripRequestStore,
  screen: Pick<MapScreen, 'removeAllMarkers' | 'showDialog'>,
): Promise<boolean> {
  currentTrip.requested(myProvider);
  const booking = myProvider.bookingModelRequest;
  const recent = new DireccionesDbModel({
    direccion: originText,
    latitud: booking.lat_ori,
    longitud: booking.lng_ori,
    description: '',
    tipo: 'reciente',
  });
  db.validaInsertDireccion(recent, 'reciente').catch((error: unknown) =>
    tripLog.error('ERROR: ', error),
  );
  booking.dir_ori = originText;
  const command = new PendingCommandModel({
    cmd: Cmd.booking,
    text: JSON.stringify(booking.toJson()),
  });
  const insert = db.insertPendingCommand(command);
  currentTrip.queued(command.id);
  screen.removeAllMarkers();
  booking.placa = '';
  booking.s_tipo_serv = '6';
  if (await stored(insert)) return true;
  currentTrip.notQueued(command.id);
  // Only the request on screen goes back; a cancellation meanwhile already did.
  if (myProvider.step === STEP_REQUEST) myProvider.step = STEP_1;
  void screen.showDialog(REQUEST_NOT_QUEUED);
  return false;
}
