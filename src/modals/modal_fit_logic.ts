import type { VehiculoAsignadoModelResponse } from '@/models/responses/vehiculo_asignado_model_response';
import type { MyProvider } from '@/providers/my_provider';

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
