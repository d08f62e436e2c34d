import { readFields, record, integer, text } from '@/models/record';

const fields = {
  id: text,
  cmd: text,
  date: integer,
  date_orig: integer,
  text: text,
};

/** A row of pending_command: a command waiting for the server's acknowledgement. */
export class PendingCommandModel extends record(fields) {
  static fromJson(map: unknown): PendingCommandModel {
    return new PendingCommandModel(readFields('PendingCommandModel', fields, map));
  }
}
