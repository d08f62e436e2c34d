/*
 * Turns an untyped end-of-trip message into a record through one shared field table. Even
 * `valorCobrado` and `tiempo` are text, so calculations need a conversion first.
 */
import { readFields, record, text } from '@/models/record';

const fields = {
  cmd: text,
  conductor: text,
  estado: text,
  id: text,
  mc: text,
  valorCobrado: text,
  creacion: text,
  finalizacion: text,
  tiempo: text,
  placa: text,
  destino: text,
};

/** The end of a trip, finished or cancelled. */
export class TerminaViajeModelResponse extends record(fields) {
  static fromJson(map: unknown): TerminaViajeModelResponse {
    return new TerminaViajeModelResponse(readFields('TerminaViajeModelResponse', fields, map));
  }
}
