import { readText } from '@/models/json';
import { currentTrip } from '@/trip/current_trip';

import type { LineHandler } from './types';

/** "U12", the answer to a trip request: the trip's number, and the request's "slt". */
export const respuestaSolicitud: LineHandler = (message, { myProvider, db }) => {
  const servicio = readText(message.id, 'U12.id');
  if (servicio === undefined || servicio === '') return;
  const slt = typeof message.slt === 'string' ? message.slt : undefined;
  currentTrip.answered(myProvider, servicio, slt, db);
};
