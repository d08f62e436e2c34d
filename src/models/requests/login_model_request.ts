import { record, text } from '@/models/record';

const fields = {
  cmd: text,
  nick: text,
  correo: text,
  tipo: text,
  iniciado: text,
};

/** The login sent when a session opens. */
export class LoginModelRequest extends record(fields) {}
