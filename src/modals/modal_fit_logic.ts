import type { VehiculoAsignadoModelResponse } from '@/models/responses/vehiculo_asignado_model_response';
import { logger } from '@/platform/log';
import { platform } from '@/platform/services';
import { showDialog } from '@/providers/dialog_controller';
import type { MyProvider } from '@/providers/my_provider';

import { shareTrip } from './share_trip';

const log = logger('modal_fit');

/** "Clave " and the last two characters of the driver's phone; none when it is absent. */
export function claveDe(tel: string | undefined): string {
  return `Clave ${(tel ?? '').slice(-2)}`;
}

/** A vehicle that reports no position: dispatched by radio, so no chat and no live position. */
export function esRadioTelefono(asignado: VehiculoAsignadoModelResponse): boolean {
  return asignado.lat_vehiculo === '' || asignado.lat_vehiculo === '0';
}

/** False while no assignment has been received in this run: every field is still absent. */
export function tieneAsignacion(asignado: VehiculoAsignadoModelResponse): boolean {
  return Object.values(asignado.toJson()).some((value) => value !== null && value !== undefined);
}

export const RADIO_NOTICE =
  'Este Servicio es realizado por RadioTeléfono, por este motivo, no verás su ubicación en tiempo real';

/** The chat button: the map screen's step listener opens the chat on this step. */
export function abreChat(myProvider: MyProvider): void {
  myProvider.step = 'Abre chat';
}

export const SHARE_COPIED =
  'Se copiaron los datos del viaje. Pégalos en un mensaje para compartirlos.';
export const SHARE_FAILED = 'No se pudo compartir el viaje.';

let sharing = false;

/**
 * "Compartir viaje": the platform's share sheet, or the clipboard where there is none (then the
 * passenger is told where the text went). A second tap while a sheet is open opens no other.
 */
export async function compartirViaje(myProvider: MyProvider): Promise<void> {
  if (sharing) return;
  sharing = true;
  try {
    const outcome = await shareTrip(myProvider, platform());
    if (outcome === 'copied') {
      void showDialog({ kind: 'success', title: 'Compartir viaje', text: SHARE_COPIED });
    }
  } catch (error) {
    log.error('ERROR: the trip could not be shared: ', error);
    void showDialog({ kind: 'info', title: 'Atención', text: SHARE_FAILED });
  } finally {
    sharing = false;
  }
}
