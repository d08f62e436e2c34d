import { ConsultaVehiculoRequest } from '@/models/requests/consulta_vehiculo_request';
import type { Vehiculo } from '@/models/responses/vehiculos_cercanos_response';
import type { TripContext } from '@/trip/handlers/types';
import { logLine } from '@/utils/log';

/**
 * A tap on a row of the nearby vehicles: the list closes and the details of that vehicle are
 * asked for at once, not queued (the answer "USV" opens them).
 */
export function consultaVehiculo(
  vehiculo: Vehiculo,
  send: TripContext['send'],
  closeSheet: () => void,
): void {
  logLine(`selected ${vehiculo.id ?? ''}`);
  closeSheet();
  send(new ConsultaVehiculoRequest({ cmd: 'USV', vehicle: vehiculo.id }));
}
