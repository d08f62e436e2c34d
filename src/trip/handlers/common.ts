import type { TerminaViajeModelResponse } from '@/models/responses/termina_viaje_model_response';
import { devicePosition } from '@/trip/camera';
import { anotherTrip, currentTrip } from '@/trip/current_trip';
import { historyRow, type ESTADO_CANCELADO, type ESTADO_CUMPLIDO } from '@/trip/history_row';
import { tripLog } from '@/trip/trip_log';

import type { TripContext } from './types';

/** Said on assignment; the car's approach with it, as a second announcement would cut it short. */
export function assignedAnnouncement(placa: string | undefined, approach?: string): string {
  const assigned = placa ? `Vehículo asignado, placa ${placa}` : 'Vehículo asignado';
  return approach === undefined ? assigned : `${assigned}. ${approach}`;
}

type Estado = typeof ESTADO_CUMPLIDO | typeof ESTADO_CANCELADO;

/** Writes the trip's history row without waiting; a trip id that is no number writes none. */
function storeInHistory(
  record: TerminaViajeModelResponse,
  estado: Estado,
  context: TripContext,
): void {
  const row = historyRow(record, estado);
  context.db.insert(row).catch((error: unknown) => tripLog.error('ERROR: ', error));
}

/**
 * The end of a trip after its dialog and sound: the trip's sheet and values go, the history row
 * is written without waiting, and the camera goes back over the device. A trip id that is no
 * number ends it before the row.
 */
export function closeTrip(
  record: TerminaViajeModelResponse,
  estado: Estado,
  context: TripContext,
): void {
  currentTrip.ended(context.myProvider, context.screen, record.id);
  storeInHistory(record, estado, context);
  context.screen.animateCamera(devicePosition(context.myProvider));
}

/**
 * The end of a trip that is not the one on screen (a late confirmation of a trip called off,
 * an earlier trip finished): its history row is written, and nothing on screen changes.
 * False when the end is the trip on screen's, for the caller to show.
 */
export function endedElsewhere(
  cmd: string,
  record: TerminaViajeModelResponse,
  estado: Estado,
  context: TripContext,
): boolean {
  if (currentTrip.endsThisTrip(context.myProvider, record.id)) return false;
  anotherTrip(cmd, record.id, context.myProvider);
  storeInHistory(record, estado, context);
  return true;
}
