/*
 * Reads an untyped chat message into a record; in `text: text` the value is the imported field
 * kind.
 */
import { readFields, record, text } from '@/models/record';

const fields = {
  cmd: text,
  id: text,
  servicio: text,
  text: text,
  tipo: text,
};

/** A chat message from the driver. */
export class MensajeResponse extends record(fields) {
  static fromJson(map: unknown): MensajeResponse {
    return new MensajeResponse(readFields('MensajeResponse', fields, map));
  }
}
