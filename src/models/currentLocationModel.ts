import { record, text } from './record';

const fields = {
  lat: text,
  lng: text,
  gps_date: text,
  bearing: text,
  address: text,
};

/** The device position that travels in the envelope of every message. */
export class CurrentLocationModel extends record(fields) {}
