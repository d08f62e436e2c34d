/*
 * Turns an untyped answer into a vehicle record. The same field table shapes the class and guides
 * `readFields`, so a key added there reaches both.
 */
import { readFields, record, text } from '@/models/record';

const fields = {
  car_id: text,
  cmd: text,
  driver: text,
  driver_id: text,
  lat_vehiculo: text,
  linea: text,
  lng_vehiculo: text,
  marca: text,
  modelo: text,
  num_documento: text,
  placa: text,
};

/** The details of one vehicle. */
export class ConsultaVehiculoResponse extends record(fields) {
  static fromJson(map: unknown): ConsultaVehiculoResponse {
    return new ConsultaVehiculoResponse(readFields('ConsultaVehiculoResponse', fields, map));
  }
}
