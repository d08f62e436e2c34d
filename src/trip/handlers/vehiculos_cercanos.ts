import { Cmd } from '@/utils/message_catalogue';

import type { LineHandler } from './types';

/** "UVC", the vehicles near the passenger: their list opens in a sheet. */
export const vehiculosCercanos: LineHandler<typeof Cmd.nearby> = (
  { record: response },
  { screen },
) => {
  screen.openSheet({ kind: 'vehiculosCercanos', response });
};
