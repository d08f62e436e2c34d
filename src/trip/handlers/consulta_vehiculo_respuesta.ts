import { Cmd } from '@/utils/message_catalogue';

import type { LineHandler } from './types';

/** "USV", the details of the vehicle asked for: a sheet to book that very vehicle. */
export const consultaVehiculoRespuesta: LineHandler<typeof Cmd.vehicle> = (
  { record: vehiculo },
  { screen },
) => {
  screen.openSheet({ kind: 'vehiculoSeleccionado', vehiculo });
};
