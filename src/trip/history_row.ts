import { ServiceModel } from '@/models/db/servicios_model';
import type { TerminaViajeModelResponse } from '@/models/responses/termina_viaje_model_response';

/** How a trip ended, as the history stores it. */
export const ESTADO_CUMPLIDO = 4;
export const ESTADO_CANCELADO = 5;

/** A trip number as the server writes it: decimal digits, an optional sign. */
function tripNumber(id: string | undefined): number {
  const trimmed = id?.trim() ?? '';
  if (!/^[+-]?\d+$/.test(trimmed)) throw new Error(`trip id is not an integer: ${String(id)}`);
  return Number(trimmed);
}

/**
 * The history row of a finished or cancelled trip. Throws when the trip's id is not a number,
 * so that no row is written under a made-up id.
 */
export function historyRow(
  record: TerminaViajeModelResponse,
  estado: typeof ESTADO_CUMPLIDO | typeof ESTADO_CANCELADO,
): ServiceModel {
  return new ServiceModel({
    id: tripNumber(record.id),
    nombre: '',
    telefono: '',
    tiempo: record.tiempo,
    estado,
    placa: record.placa,
    destino: record.destino,
    estadoNombre: record.estado,
    creacion: record.creacion,
    finalizacion: record.finalizacion,
    conductor: record.conductor,
  });
}
