import type { Vehiculo } from '@/models/responses/vehiculos_cercanos_response';
import type { TripContext } from '@/trip/handlers/types';
import { tripLog } from '@/trip/trip_log';
import { vehicleQueryMessage } from '@/utils/message_catalogue';

/**
 * A tap on a row of the nearby vehicles: the list closes and the details of that vehicle are
 * asked for at once, not queued (the answer "USV" opens them).
 */
export function consultaVehiculo(
  vehiculo: Vehiculo,
  send: TripContext['send'],
  closeSheet: () => void,
): void {
  tripLog.info(`selected ${vehiculo.id ?? ''}`);
  closeSheet();
  send(vehicleQueryMessage(vehiculo.id));
}
