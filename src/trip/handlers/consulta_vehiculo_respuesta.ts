import type { LineHandler } from './types';

/** "USV", the details of the vehicle asked for: a sheet to book that very vehicle. */
export const consultaVehiculoRespuesta: LineHandler<'USV'> = ({ record: vehiculo }, { screen }) => {
  screen.openSheet({ kind: 'vehiculoSeleccionado', vehiculo });
};
