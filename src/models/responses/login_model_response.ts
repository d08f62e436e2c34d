/*
 * Turns an untyped login answer into a record, with one field table serving both the class and
 * `readFields`.
 */
import { readFields, record, text } from '@/models/record';

/**
 * `cel` and `celular` are separate keys, and coordinates are declared as text, so convert them
 * before any arithmetic.
 */
const fields = {
  car_id: text,
  cel: text,
  celular: text,
  clave: text,
  cmd: text,
  cont_empresa: text,
  contactos_app_id: text,
  correo: text,
  dir_dest: text,
  dir_ori: text,
  driver: text,
  driver_id: text,
  estado: text,
  foto: text,
  lat_d: text,
  lat_vehiculo: text,
  linea: text,
  lng_d: text,
  lng_vehiculo: text,
  marca: text,
  modelo: text,
  msj: text,
  nombre: text,
  num_documento: text,
  placa: text,
  plus: text,
  servicio: text,
};

/** The answer to a login; carries an active trip, if any. */
export class LoginModelResponse extends record(fields) {
  static fromJson(map: unknown): LoginModelResponse {
    return new LoginModelResponse(readFields('LoginModelResponse', fields, map));
  }
}
