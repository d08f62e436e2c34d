import { currentTrip } from '@/trip/current_trip';
import { Cmd } from '@/utils/message_catalogue';

import type { LineHandler } from './types';

/** "U12", the answer to a trip request: the trip's number, and the request it answers. */
export const respuestaSolicitud: LineHandler<typeof Cmd.booking> = (
  { record, slt, sqlite },
  context,
) => {
  const servicio = record.id;
  if (servicio === undefined || servicio === '') return;
  currentTrip.answered(context.myProvider, servicio, { slt, sqlite }, context);
};
