import { VehiculosCercanosResponse } from '@/models/responses/vehiculos_cercanos_response';

import type { LineHandler } from './types';

/** "UVC", the vehicles near the passenger: their list opens in a sheet. */
export const vehiculosCercanos: LineHandler = (message, { screen }) => {
  const response = VehiculosCercanosResponse.fromJson(message);
  screen.openSheet({ kind: 'vehiculosCercanos', response });
};
