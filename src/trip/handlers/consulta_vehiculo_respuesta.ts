import { ConsultaVehiculoResponse } from '@/models/responses/consulta_vehiculo_response';

import type { LineHandler } from './types';

/** "USV", the details of the vehicle asked for: a sheet to book that very vehicle. */
export const consultaVehiculoRespuesta: LineHandler = (message, { screen }) => {
  const vehiculo = ConsultaVehiculoResponse.fromJson(message);
  screen.openSheet({ kind: 'vehiculoSeleccionado', vehiculo });
};
