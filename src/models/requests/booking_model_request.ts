import { record, text } from '@/models/record';

const fields = {
  barrio_orig: text,
  base_id: text,
  cmd: text,
  desc: text,
  dir_dest: text,
  dir_ori: text,
  lat_dest: text,
  lat_ori: text,
  lng_dest: text,
  lng_ori: text,
  recorrido: text,
  s_medio_pago: text,
  s_tipo_serv: text,
  slt: text,
  t_recorrido: text,
  tiq_id: text,
  valor: text,
  lat: text,
  lng: text,
  placa: text,
};

/** A trip request, filled while the passenger sets the pickup point. */
export class BookingModelRequest extends record(fields) {}
