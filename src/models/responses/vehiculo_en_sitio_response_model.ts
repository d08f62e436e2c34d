/*
 * Turns an untyped arrival message into a record, with one field table serving both the class and
 * `readFields`.
 */
import { readFields, record, text } from '@/models/record';

/**
 * `lat_d` and `lat_vehiculo` are distinct keys, as are `cel` and `tel`; keep each spelling, since
 * `readFields` receives these names.
 */
const fields = {
  car_id: text,
  cel: text,
  cmd: text,
  date_gps: text,
  dir_dest: text,
  dir_ori: text,
  driver: text,
  driver_id: text,
  estado: text,
  lat_d: text,
  lat_vehiculo: text,
  linea: text,
  lng_d: text,
  lng_vehiculo: text,
  marca: text,
  modelo: text,
  nombre: text,
  num_documento: text,
  placa: text,
  servicio: text,
  tel: text,
  tipotarifa: text,
  unidad: text,
  valor: text,
};

/** The assigned vehicle has reached the pickup point. */
export class VehiculoEnSitioModelResponse extends record(fields) {
  static fromJson(map: unknown): VehiculoEnSitioModelResponse {
    return new VehiculoEnSitioModelResponse(
      readFields('VehiculoEnSitioModelResponse', fields, map),
    );
  }
}
