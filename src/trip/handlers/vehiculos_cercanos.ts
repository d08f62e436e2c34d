import type { LineHandler } from './types';

/** "UVC", the vehicles near the passenger: their list opens in a sheet. */
export const vehiculosCercanos: LineHandler<'UVC'> = ({ record: response }, { screen }) => {
  screen.openSheet({ kind: 'vehiculosCercanos', response });
};
