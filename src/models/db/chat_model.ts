import { readFields, record, integer, text } from '@/models/record';

const fields = {
  id: text,
  creacion: integer,
  pgsql: text,
  mensaje: text,
  origen: text,
  origen_id: text,
  me: integer,
  cmd: text,
};

/** A row of chat; its map is also the chat message on the wire. */
export class ChatModel extends record(fields) {
  static fromJson(map: unknown): ChatModel {
    return new ChatModel(readFields('ChatModel', fields, map));
  }
}
