/*
 * Defines the record for a finished or cancelled trip, built from a map by checking every column
 * against the table of fields.
 */
import { readFields, record, integer, text } from '@/models/record';

const fields = {
  id: integer,
  nombre: text,
  telefono: text,
  tiempo: text,
  estado: integer,
  placa: text,
  destino: text,
  estadoNombre: text,
  creacion: text,
  finalizacion: text,
  conductor: text,
};

/** A row of services: one finished or cancelled trip. */
export class ServiceModel extends record(fields) {
  /**
   * Throws RecordError if any column has the wrong type, such as id given as '812'.
   */
  static fromJson(map: unknown): ServiceModel {
    return new ServiceModel(readFields('ServiceModel', fields, map));
  }
}
