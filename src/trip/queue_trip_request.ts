import { PendingCommandModel } from '@/models/db/pending_command_model';
import { DireccionesDbModel } from '@/models/direcciones_model';
import type { MyProvider } from '@/providers/my_provider';
import { developerLog } from '@/utils/log';

/** The two database operations a trip request needs. */
export interface TripRequestStore {
  validaInsertDireccion(model: DireccionesDbModel, tipo: string): Promise<string>;
  insertPendingCommand(model: PendingCommandModel): Promise<number>;
}

/**
 * Queues the trip request: the pickup address becomes the latest recent one, the booking
 * takes the origin text, the request goes to the outbox as "U12", the vehicles leave the map,
 * and the booking is reset to an ordinary request. Nothing here waits for the database; the
 * queued text is taken before the reset.
 */
export function queueTripRequest(
  myProvider: MyProvider,
  originText: string,
  db: TripRequestStore,
  removeAllMarkers: () => void,
): void {
  const booking = myProvider.bookingModelRequest;
  const recent = new DireccionesDbModel({
    direccion: originText,
    latitud: booking.lat_ori,
    longitud: booking.lng_ori,
    description: '',
    tipo: 'reciente',
  });
  db.validaInsertDireccion(recent, 'reciente').catch((error: unknown) =>
    developerLog('ERROR: ', 'map_page', error),
  );
  booking.dir_ori = originText;
  const command = new PendingCommandModel({ cmd: 'U12', text: JSON.stringify(booking.toJson()) });
  db.insertPendingCommand(command).catch((error: unknown) =>
    developerLog('ERROR: ', 'map_page', error),
  );
  removeAllMarkers();
  booking.placa = '';
  booking.s_tipo_serv = '6';
}
