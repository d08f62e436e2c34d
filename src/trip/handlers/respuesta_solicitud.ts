import { currentTrip } from '@/trip/current_trip';

import type { LineHandler } from './types';

/** "U12", the answer to a trip request: the trip's number, and the request's "slt". */
export const respuestaSolicitud: LineHandler<'U12'> = ({ record, slt }, { myProvider, db }) => {
  const servicio = record.id;
  if (servicio === undefined || servicio === '') return;
  currentTrip.answered(myProvider, servicio, slt, db);
};
