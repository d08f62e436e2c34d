import { currentTrip } from '@/trip/current_trip';

import type { LineHandler } from './types';

/** "U12", the answer to a trip request: the trip's number, and the request it answers. */
export const respuestaSolicitud: LineHandler<'U12'> = ({ record, slt, sqlite }, context) => {
  const servicio = record.id;
  if (servicio === undefined || servicio === '') return;
  currentTrip.answered(context.myProvider, servicio, { slt, sqlite }, context);
};
