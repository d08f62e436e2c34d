/*
 * Turns an untyped position message into a record through one shared field table; `lat`, `lng` and
 * `bearing` are text, not numbers.
 */
import { readFields, record, text } from '@/models/record';

const fields = {
  cmd: text,
  lat: text,
  lng: text,
  placa: text,
  servicio: text,
  unidad: text,
  bearing: text,
};

/** A new position of a vehicle. */
export class UbicacionVehiculoModelResponse extends record(fields) {
  static fromJson(map: unknown): UbicacionVehiculoModelResponse {
    return new UbicacionVehiculoModelResponse(
      readFields('UbicacionVehiculoModelResponse', fields, map),
    );
  }
}
