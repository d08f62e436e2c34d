import type { TerminaViajeModelResponse } from '@/models/responses/termina_viaje_model_response';
import { developerLog } from '@/platform/log';
import { devicePosition } from '@/trip/camera';
import { currentTrip } from '@/trip/current_trip';
import { historyRow, type ESTADO_CANCELADO, type ESTADO_CUMPLIDO } from '@/trip/history_row';

import type { TripContext } from './types';

export function assignedAnnouncement(placa: string | undefined): string {
  return placa ? `Vehículo asignado, placa ${placa}` : 'Vehículo asignado';
}

/**
 * The end of a trip after its dialog and sound: the trip's sheet and values go, the history row
 * is written without waiting, and the camera goes back over the device. A trip id that is no
 * number ends it before the row.
 */
export function closeTrip(
  record: TerminaViajeModelResponse,
  estado: typeof ESTADO_CUMPLIDO | typeof ESTADO_CANCELADO,
  context: TripContext,
): void {
  currentTrip.ended(context.myProvider, context.screen);
  const row = historyRow(record, estado);
  context.db.insert(row).catch((error: unknown) => developerLog('ERROR: ', 'map_page', error));
  context.screen.animateCamera(devicePosition(context.myProvider));
}
