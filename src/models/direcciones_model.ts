import { integer, readFields, record, text } from './record';

const fields = {
  id: text,
  direccion: text,
  creacion: integer,
  solicitud: integer,
  tipo: text,
  latitud: text,
  longitud: text,
  description: text,
};

/** A row of direcciones: a favourite or recent pickup address. */
export class DireccionesDbModel extends record(fields) {
  /** Not a column: set by the saved-addresses screen on a recent that is also a favourite. */
  favorita = false;

  static fromJson(map: unknown): DireccionesDbModel {
    return new DireccionesDbModel(readFields('DireccionesDbModel', fields, map));
  }
}
